// The settled-state rule: scans, picture comparisons and key presses that a
// moving part would swallow wait until nothing finite moves, in the document
// and in every shadow root (where Ionic's ripples and overlays animate), for a
// few frames in a row. Endless animations (spinners) are not waited for.
import { expect, type Locator, type Page } from '@playwright/test';

/** Frames in a row with nothing moving before the page counts as settled. */
const QUIET_FRAMES = 3;

/**
 * Waits until nothing finite moves anywhere in the page for a few frames in a
 * row; fails naming what still moves after `timeout` ms.
 */
export async function settled(page: Page, { timeout = 10000 } = {}): Promise<void> {
  const moving = await page.evaluate(
    ({ quietFrames, timeout }) =>
      new Promise<string[]>((done) => {
        const name = (el: Element | null | undefined) =>
          el ? [el.tagName.toLowerCase(), ...el.classList].join('.') : '?';
        /** What moves now: finite animations and transitions, and live ripples. */
        const moving = (): string[] => {
          const found: string[] = [];
          const note = (list: Animation[]) => {
            for (const a of list) {
              if (a.playState !== 'running' && !a.pending) continue;
              if (a.effect?.getComputedTiming().endTime === Infinity) continue;
              const what =
                a instanceof CSSTransition
                  ? `transition of ${a.transitionProperty}`
                  : a instanceof CSSAnimation
                    ? `animation ${a.animationName}`
                    : 'a scripted animation';
              found.push(`${what} on ${name((a.effect as KeyframeEffect | null)?.target)}`);
            }
          };
          // document.getAnimations() leaves out shadow trees: each root is asked on its own.
          note(document.getAnimations());
          const visit = (root: Document | ShadowRoot) => {
            for (const el of root.querySelectorAll('*')) {
              if (!el.shadowRoot) continue;
              note(el.shadowRoot.getAnimations());
              // A ripple rests between its spread and its fade (Ionic waits on a
              // timer in between): it lives until Ionic takes its element out.
              if (el.tagName === 'ION-RIPPLE-EFFECT' && el.shadowRoot.querySelector('.ripple-effect'))
                found.push(`a ripple in ${name((el.getRootNode() as ShadowRoot).host)}`);
              visit(el.shadowRoot);
            }
          };
          visit(document);
          return found;
        };
        const deadline = performance.now() + timeout;
        let quiet = 0;
        const frame = () => {
          const now = moving();
          quiet = now.length ? 0 : quiet + 1;
          if (quiet >= quietFrames) done([]);
          else if (performance.now() > deadline) done(now);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { quietFrames: QUIET_FRAMES, timeout },
  );
  if (moving.length) throw new Error(`Still moving after ${timeout} ms: ${moving.join('; ')}`);
}

/** Resolves after `count` frames have been painted, so that two samples around it come from different frames. */
export function nextFrames(page: Page, count = 2): Promise<void> {
  return page.evaluate(
    (n) =>
      new Promise<void>((done) => {
        const step = (left: number) => (left === 0 ? done() : requestAnimationFrame(() => step(left - 1)));
        step(n);
      }),
    count,
  );
}

/**
 * What `read` finds once the page has settled and the reading holds across
 * frames: motion driven frame by frame from script (a map's pan) shows in no
 * animation list, and two quick readings can land inside one frame, between
 * two steps of a move. Start it after what sets the motion off has shown.
 */
export async function settledReading<T>(page: Page, read: () => Promise<T>): Promise<T> {
  let reading: T | undefined;
  await expect(async () => {
    await settled(page);
    const before = await read();
    await nextFrames(page);
    reading = await read();
    expect(reading as unknown, 'the same across animation frames').toEqual(before);
  }).toPass();
  return reading as T;
}

/** The side menu, open and at rest: Ionic reports it open only once its slide-in has ended. */
export async function menuOpened(page: Page, menu: Locator = page.locator('ion-menu')): Promise<void> {
  await expect.poll(() => menu.evaluate((el) => (el as HTMLIonMenuElement).isOpen())).toBe(true);
  await settled(page);
}

/** The side menu, closed and at rest. */
export async function menuClosed(page: Page, menu: Locator = page.locator('ion-menu')): Promise<void> {
  await expect.poll(() => menu.evaluate((el) => (el as HTMLIonMenuElement).isOpen())).toBe(false);
  await settled(page);
}

/**
 * Notes on each overlay (modal, alert, toast...) whether it has finished
 * presenting, from Ionic's own didPresent and didDismiss events: an overlay's
 * `presented` flag is set before its enter animation starts.
 */
export async function trackOverlays(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const mark = (state: string) => (event: Event) => {
      if (event.target instanceof HTMLElement) event.target.dataset['e2eOverlay'] = state;
    };
    document.addEventListener('willPresent', mark('presenting'), true);
    document.addEventListener('didPresent', mark('presented'), true);
    document.addEventListener('willDismiss', mark('dismissing'), true);
    document.addEventListener('didDismiss', mark('dismissed'), true);
  });
}

/** The overlay has finished presenting (Ionic's didPresent) and nothing moves any more. */
export async function overlayPresented(overlay: Locator): Promise<void> {
  await expect(overlay).toHaveAttribute('data-e2e-overlay', 'presented');
  await settled(overlay.page());
}

interface HTMLIonMenuElement extends HTMLElement {
  isOpen(): Promise<boolean>;
}
