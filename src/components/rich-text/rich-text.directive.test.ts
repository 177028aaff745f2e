/*
 * Checks the rich text rebuild at two levels. The first cases call richTextFragment directly and
 * inspect the nodes it makes from links, pictures, formatting and escaped text. The "in a screen"
 * cases mount the directive in a small host component, with fakes for the browser and dialer, and
 * send it real mouse events. There the fakes' records show where a link led, while
 * defaultPrevented shows that the window itself did not follow it.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RichTextDirective } from './rich-text.directive';
import { richTextFragment } from './rich-text';
import { BrowserService } from '../../providers/platform/browser.service';
import { DialerService } from '../../providers/platform/dialer.service';
import { FakeBrowser, FakeDialer } from '../../testing/fakes';

@Component({
  imports: [RichTextDirective],
  template: `<div class="rich" [appRichText]="html()"></div>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HostComponent {
  readonly html = signal('');
}

/** The rich text as the screen shows it, built in a detached element. */
function render(html: string): HTMLElement {
  // The div belongs to the test's document but is not attached to it, so these cases need no
  // component or change detection.
  const div = document.createElement('div');
  div.append(richTextFragment(html, document));
  return div;
}

describe('rich text', () => {
  // The padded, upper-case row passes because the address is trimmed and the URL parser
  // lower-cases the scheme before it is compared with 'https:'.
  it.each([
    ['https://velk.example/deal?x=1', 'web'],
    ['http://velk.example/', 'web'],
    ['  HTTPS://velk.example/caps  ', 'web'],
    ['tel:+61 2 5550 1119', 'tel'],
  ])('keeps the link %j for the %s', (href, kind) => {
    const a = render(
      `<p>See <a href="${href}" onclick="bad()" style="color:red" class="x">the deal</a></p>`,
    ).querySelector('a')!;
    expect(a.getAttribute('data-rich-link')).toBe(kind);
    expect(a.textContent).toBe('the deal');
    expect(a.getAttribute('target')).toBe('_blank');
    // The link is a new element given a short list of attributes, so whatever else the source
    // carried has no way across.
    expect(a.getAttribute('onclick')).toBeNull();
    expect(a.getAttribute('style')).toBeNull();
    expect(a.getAttribute('class')).toBeNull();
  });

  // These fail in different ways. 'shop/7', '#top', '//evil.example/path' and the empty string
  // have no scheme, so parsing them without a base throws. The others parse, but to a scheme other
  // than http or https; the URL parser drops the tab in 'java\tscript:', so that row is read as
  // javascript:. 'tel:call-me' has the phone scheme but holds no number.
  it.each([
    'javascript:window.__pwned=1',
    ' JaVaScRiPt:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    'intent://scan/#Intent;scheme=zxing;end',
    '//evil.example/path',
    'mailto:someone@velk.example',
    'file:///etc/passwd',
    'ftp://velk.example/',
    'shop/7',
    '#top',
    '',
    'tel:call-me',
  ])('shows a link to %j as its text only', (href) => {
    const div = render(`<p>Read <a href="${href}">the terms</a> now</p>`);
    expect(div.querySelector('a')).toBeNull();
    // The refused link turns into a span that still receives the children, so the sentence reads
    // on without a gap.
    expect(div.textContent).toBe('Read the terms now');
  });

  it('keeps web pictures, lazily and without a referrer, and drops every other kind', () => {
    const div = render(
      [
        '<img src="https://cdn.elsewhere.example/a.png" alt="A" width="40" height="x" onerror="bad()">',
        '<img src="http://velk.example/b.png">',
        '<img src="x" onerror="window.__pwned=1">',
        '<img src="data:image/png;base64,iVBORw0KGgo=">',
        '<img src="javascript:alert(1)">',
        '<img src="//evil.example/c.png">',
        '<img>',
      ].join(''),
    );
    const imgs = [...div.querySelectorAll('img')];
    // Two of the seven pictures are left, in source order. The bare `<img>` has a null src and 'x'
    // does not parse without a base, so both are dropped like the data: and javascript: ones.
    expect(imgs.map((i) => i.getAttribute('src'))).toEqual([
      'https://cdn.elsewhere.example/a.png',
      'http://velk.example/b.png',
    ]);
    for (const img of imgs) {
      expect(img.getAttribute('referrerpolicy')).toBe('no-referrer');
      expect(img.getAttribute('loading')).toBe('lazy');
      expect(img.getAttribute('onerror')).toBeNull();
    }
    expect(imgs[0].getAttribute('alt')).toBe('A');
    expect(imgs[0].getAttribute('width')).toBe('40');
    // Sizes are copied when they are one to four digits: '40' passes, 'x' does not, and the
    // attribute is then left off.
    expect(imgs[0].getAttribute('height')).toBeNull();
    // A picture without alt text gets an empty one, which lets a screen reader skip it instead of
    // reading out its address.
    expect(imgs[1].getAttribute('alt')).toBe('');
  });

  it('keeps formatting, drops code with its content, and unwraps the rest', () => {
    const div = render(
      '<p id="p1" style="x">15% <strong>off</strong></p><ul><li>One per visit</li></ul>' +
        '<script>bad()</script><style>p{}</style><svg onload="bad()"><text>svg</text></svg>' +
        '<iframe src="https://evil.example"></iframe><font color="red">Big <b>deal</b></font>' +
        '<table><tr><td colspan="2" onclick="x">cell</td></tr></table><!-- note -->',
    );
    // The tbody was not in the input: the HTML parser adds it around the row, and the rebuild
    // copies the parsed tree. The font element gives way to its children, while script, style, svg
    // and iframe take their content with them. The comment vanishes because it is neither a text
    // node nor an element.
    expect(div.innerHTML).toBe(
      '<p>15% <strong>off</strong></p><ul><li>One per visit</li></ul>Big <b>deal</b>' +
        '<table><tbody><tr><td colspan="2">cell</td></tr></tbody></table>',
    );
  });

  // Entities are decoded once, by the parser. The result is copied as a text node and never parsed
  // again, so the decoded `<b>` stays visible characters.
  it('shows markup-looking text as text', () => {
    expect(render('Tom &amp; Jo&#39;s &lt;b&gt;Bakery&lt;/b&gt;').textContent).toBe(
      "Tom & Jo's <b>Bakery</b>",
    );
  });

  describe('in a screen', () => {
    // Providers must be in place before the component is created, because the directive injects
    // both services as it is constructed. The text is set before the first detectChanges, and the
    // directive's effect then fills the host, so callers can query links as soon as this resolves.
    async function mount(html: string) {
      TestBed.configureTestingModule({
        imports: [HostComponent],
        providers: [
          { provide: BrowserService, useClass: FakeBrowser },
          { provide: DialerService, useClass: FakeDialer },
        ],
      });
      const fixture = TestBed.createComponent(HostComponent);
      fixture.componentInstance.html.set(html);
      fixture.detectChanges();
      await fixture.whenStable();
      const host = fixture.nativeElement.querySelector('.rich') as HTMLElement;
      return {
        fixture,
        host,
        browser: TestBed.inject(BrowserService) as FakeBrowser,
        dialer: TestBed.inject(DialerService) as FakeDialer,
      };
    }

    const tap = (el: Element) => {
      // Both flags matter: the listener sits on the host element, so the event has to bubble up to
      // it, and defaultPrevented would stay false on an event that cannot be cancelled.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      el.dispatchEvent(event);
      return event;
    };

    it('opens a tapped web link in the in-app browser, never in the app window', async () => {
      const { host, browser, dialer } = await mount(
        '<p><a href="https://velk.example/more"><b>More</b></a> or <a href="tel:0491 570 006">call</a></p>',
      );
      // The tap lands on the bold text inside the link, so it works only if the handler looks
      // upwards for the enclosing anchor.
      const event = tap(host.querySelector('b')!);
      expect(event.defaultPrevented).toBe(true);
      expect(browser.opened).toEqual(['https://velk.example/more']);
      expect(tap(host.querySelectorAll('a')[1]).defaultPrevented).toBe(true);
      expect(dialer.calls).toEqual(['0491 570 006']);
    });

    // The last column says whether the link is followed. In every row the default is prevented;
    // with buttons 2 and 3 the handler then stops, while button 1 and clicks with a key held go on
    // as a tap does.
    it.each([
      ['a middle click', 'auxclick', { button: 1 }, true],
      ['a click with Ctrl held', 'click', { ctrlKey: true }, true],
      ['a click with Shift held', 'click', { shiftKey: true }, true],
      ['a click with Cmd held', 'click', { metaKey: true }, true],
      ['a right click', 'auxclick', { button: 2 }, false],
      ['a click of the back button', 'auxclick', { button: 3 }, false],
    ] as const)('%s opens no browser tab', async (_name, type, init, opens) => {
      const { host, browser, dialer } = await mount(
        '<p><a href="https://velk.example/more"><b>More</b></a> or <a href="tel:0491 570 006">call</a></p>',
      );
      for (const target of [host.querySelector('b')!, host.querySelectorAll('a')[1]]) {
        const event = new MouseEvent(type, { bubbles: true, cancelable: true, ...init });
        target.dispatchEvent(event);
        expect(event.defaultPrevented).toBe(true);
      }
      // The same in-app window and dialer as a tap, or nothing at all.
      expect(browser.opened).toEqual(opens ? ['https://velk.example/more'] : []);
      expect(dialer.calls).toEqual(opens ? ['0491 570 006'] : []);
    });

    // The second column is the number after decoding and tidying, or null when the link must
    // become plain text. '%2B' turns into '+', brackets and dots are removed, and spaces and
    // hyphens stay, so '(02) 5550-1119' dials '02 5550-1119'. Refused are an encoded line break,
    // letters, a ';' whether plain or encoded, a '+' that is doubled or not in front, broken
    // percent escapes, and links with no digits.
    it.each([
      ['tel:+61%202%205550%201119', '+61 2 5550 1119'],
      ['tel:%2B61 2 5550 1119', '+61 2 5550 1119'],
      [' TEL:(02) 5550-1119 ', '02 5550-1119'],
      ['tel:02.5550.1119', '0255501119'],
      ['tel:+61%0d%0a2 5550 103', null],
      ['tel:javascript:__p(102)', null],
      ['tel:0491 570 006;ext=2', null],
      ['tel:0491%3B570', null],
      ['tel:++61 2 5550 1119', null],
      ['tel:61+2', null],
      ['tel:+61%2', null],
      ['tel:%E0%A4%A', null],
      ['tel:()-.', null],
      ['tel:', null],
    ])('the phone link %j dials %j', async (href, dialled) => {
      const { host, dialer } = await mount(`<p>Call <a href="${href}">the shop</a> now</p>`);
      expect(host.textContent).toBe('Call the shop now');
      const link = host.querySelector('a');
      if (dialled === null) {
        expect(link).toBeNull();
        return;
      }
      // The anchor carries the tidied number, not the source text, and the dialer gets that same
      // value with its 'tel:' prefix cut off.
      expect(link!.getAttribute('href')).toBe(`tel:${dialled}`);
      tap(link!);
      expect(dialer.calls).toEqual([dialled]);
    });

    it('follows a new text, and a failing browser is only logged', async () => {
      const { fixture, host, browser } = await mount('<p>First</p>');
      fixture.componentInstance.html.set('<a href="https://velk.example/">Second</a>');
      fixture.detectChanges();
      await fixture.whenStable();
      // An exact match shows that the new text replaced 'First' and was not added after it.
      expect(host.textContent).toBe('Second');
      browser.fail = true;
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      expect(tap(host.querySelector('a')!).defaultPrevented).toBe(true);
      // The click handler returns before the browser's promise rejects, so the test has to yield
      // before it looks for the logged error.
      await fixture.whenStable();
      await Promise.resolve();
      expect(logged).toHaveBeenCalled();
      logged.mockRestore();
    });
  });
});
