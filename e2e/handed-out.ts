// What the app hands to the phone's dialer and to new windows, recorded in
// the page: a followed tel: link stays in the page, a window still opens.
import type { Page } from '@playwright/test';

type Recorded = { __dialed: string[]; __opened: string[][] };

/** Records the tel: links the app follows instead of leaving the page. */
export async function recordDialer(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: string[] = [];
    (window as unknown as Recorded).__dialed = calls;
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.protocol === 'tel:') calls.push(this.getAttribute('href') ?? '');
      else click.call(this);
    };
  });
}

export function dialed(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as Recorded).__dialed);
}

/** Records what each `window.open` of the page is given, and opens the window as asked. */
export async function recordWindowOpens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: string[][] = [];
    (window as unknown as Recorded).__opened = calls;
    const open = window.open;
    window.open = function (...args: Parameters<typeof window.open>) {
      calls.push(args.map(String));
      return open.apply(window, args);
    };
  });
}

export function windowOpens(page: Page): Promise<string[][]> {
  return page.evaluate(() => (window as unknown as Recorded).__opened);
}
