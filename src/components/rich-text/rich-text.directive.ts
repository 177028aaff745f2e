import { Directive, ElementRef, effect, inject, input } from '@angular/core';
import { BrowserService } from '../../providers/platform/browser.service';
import { DialerService } from '../../providers/platform/dialer.service';
import { RICH_LINK_ATTRIBUTE, richTextFragment } from './rich-text';

/**
 * Shows server rich text in its host element: `<div [appRichText]="terms"></div>`.
 * A tapped web link opens in the in-app browser and a phone link in the dialer;
 * no tap ever navigates the app's own window.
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
    event.preventDefault();
    if (event.type !== 'click') return;
    const href = target.getAttribute('href') ?? '';
    const kind = target.getAttribute(RICH_LINK_ATTRIBUTE);
    if (kind === 'web') {
      this.browser.open(href).catch((error: unknown) => console.error('The link could not be opened', error));
    } else if (kind === 'tel') {
      this.dialer
        .call(href.slice(4))
        .catch((error: unknown) => console.error('The number could not be called', error));
    }
  }
}
