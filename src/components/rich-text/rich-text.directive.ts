import { Directive, ElementRef, effect, inject, input } from '@angular/core';
import { BrowserService } from '../../providers/platform/browser.service';
import { DialerService } from '../../providers/platform/dialer.service';
import { RICH_LINK_ATTRIBUTE, richTextFragment } from './rich-text';

const MIDDLE_BUTTON = 1;

/**
 * Shows server rich text in its host element: `<div [appRichText]="terms"></div>`.
 * A tapped web link opens in the in-app browser and a phone link in the dialer,
 * alike with a middle click, keys held or the keyboard; no click ever
 * navigates the app's own window or opens a browser tab.
 */
@Directive({
  selector: '[appRichText]',
  host: { '(click)': 'onClick($event)', '(auxclick)': 'onClick($event)' },
})
export class RichTextDirective {
  readonly appRichText = input<string | null | undefined>('');

  private readonly host: HTMLElement = inject(ElementRef<HTMLElement>).nativeElement;
  private readonly browser = inject(BrowserService);
  private readonly dialer = inject(DialerService);

  constructor() {
    effect(() => {
      const html = this.appRichText() ?? '';
      this.host.replaceChildren(richTextFragment(html, this.host.ownerDocument));
    });
  }

  protected onClick(event: MouseEvent): void {
    const target = event.target instanceof Element ? event.target.closest('a') : null;
    if (!target || !this.host.contains(target)) return;
    // Left to the browser, a middle click or one with keys held would open the link in a tab of its own.
    event.preventDefault();
    // A middle click asks for the page while the app stays where it is, which is what the
    // in-app window does; the other buttons have menus or history of their own.
    if (event.type === 'auxclick' && event.button !== MIDDLE_BUTTON) return;
    this.follow(target);
  }

  private follow(link: HTMLAnchorElement): void {
    const href = link.getAttribute('href') ?? '';
    const kind = link.getAttribute(RICH_LINK_ATTRIBUTE);
    if (kind === 'web') {
      this.browser.open(href).catch((error: unknown) => console.error('The link could not be opened', error));
    } else if (kind === 'tel') {
      this.dialer
        .call(href.slice(4))
        .catch((error: unknown) => console.error('The number could not be called', error));
    }
  }
}
