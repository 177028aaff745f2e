/*
 * Checks that the refresher is closed once, after the reload has settled, for both a resolved and
 * a rejected reload.
 */
import { refreshThen } from './pull-to-refresh';

describe('refreshThen', () => {
  it.each([
    ['succeeds', () => Promise.resolve('done')],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])('closes the refresher only once the reload %s', async (_outcome, reload) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let finish!: () => void;
    // The reload waits on this promise, so the test can look at complete while the reload is still
    // pending.
    const started = new Promise<void>((r) => (finish = r));
    const complete = vi.fn();
    const pending = refreshThen({ detail: { complete } }, () => started.then(reload));
    await Promise.resolve();
    expect(complete).not.toHaveBeenCalled();
    finish();
    await pending;
    expect(complete).toHaveBeenCalledTimes(1);
  });
});
