// Readings taken once the page has stopped moving. Comparing two quick
// readings is not enough: both can land inside one animation frame, between
// two steps of a map's pan or a tile's fade, and look alike mid-move.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Waits for the page's next animation frame and tells whether a finite
 * animation or transition is running then, shadow roots included (the
 * document's own list leaves them out).
 */
function busyAtNextFrame(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((done) =>
        requestAnimationFrame(() => {
          const roots: Array<Document | ShadowRoot> = [document];
          for (let i = 0; i < roots.length; i++)
            for (const el of roots[i].querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
          const finite = (a: Animation) =>
            a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity;
          done(roots.some((root) => root.getAnimations().some(finite)));
        }),
      ),
  );
}

/**
 * What `read` finds once the page has settled: no finite animation or
 * transition running, and the same reading on either side of an animation
 * frame, so that motion driven frame by frame from script (a map's pan, a tile
 * fading in) has ended too. Start it after what sets the motion off has shown.
 */
export async function settledReading<T>(page: Page, read: () => Promise<T>): Promise<T> {
  let last = await read();
  await expect
    .poll(
      async () => {
        const busy = await busyAtNextFrame(page);
        const next = await read();
        const same = !busy && JSON.stringify(next) === JSON.stringify(last);
        last = next;
        return same;
      },
      { message: 'the page settles' },
    )
    .toBe(true);
  return last;
}
