/*
 * Checks how ScreenLoader caches loads, retries after a failure, delays start screens and counts
 * running loads. Each case builds its loader with `loaderWith`, which puts the case's own function
 * behind LandingPage and makes UserMenuPage a start screen. How often that function is called, and
 * when its promise settles, shows what the loader did.
 */
import { TestBed } from '@angular/core/testing';
import { Type } from '@angular/core';
import { ScreenLoader, ScreenModules, provideScreens } from './screen-loader';
import { SCREEN_NAMES, ScreenName } from './screens';

class StartPage {}
class LandingStandIn {}

describe('ScreenLoader', () => {
  function loaderWith(landing: () => Promise<Type<unknown>>) {
    // By default each entry rejects with its screen's name, UserMenuPage's included, so a start
    // screen that went through the table would not pass unnoticed.
    const modules = Object.fromEntries(
      SCREEN_NAMES.map((name) => [name, () => Promise.reject(new Error(`${name} is not in this test`))]),
    ) as Record<ScreenName, () => Promise<Type<unknown>>>;
    const table: ScreenModules = { ...modules, LandingPage: landing };
    TestBed.configureTestingModule({ providers: provideScreens(table, { UserMenuPage: StartPage }) });
    return TestBed.inject(ScreenLoader);
  }

  it('loads a screen module once however often it is opened, and tries again after a failed load', async () => {
    const landing = vi
      .fn<() => Promise<Type<unknown>>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(LandingStandIn);
    const screens = loaderWith(landing);

    await expect(screens.load('LandingPage')).rejects.toThrow('offline');
    // Both calls come before the module has settled, so the second gets the promise the first one
    // stored. With the failed load before, that makes 1 + 1 = 2 calls.
    const [a, b] = await Promise.all([screens.load('LandingPage'), screens.load('LandingPage')]);
    expect([a, b]).toEqual([LandingStandIn, LandingStandIn]);
    expect(landing).toHaveBeenCalledTimes(2);
  });

  it('hands over a start screen without loading a module, in a later task', async () => {
    const screens = loaderWith(async () => LandingStandIn);
    let page: Type<unknown> | null = null;
    void screens.load('UserMenuPage').then((p) => (page = p));
    // Ten microtask turns would be enough for an already resolved promise to reach `then`; a timer
    // cannot run between them, so `page` must still be null.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(page).toBeNull();
    await new Promise((r) => setTimeout(r, 0));
    expect(page).toBe(StartPage);
  });

  it('counts the screens whose code is on its way, a start screen or a loaded one not among them', async () => {
    // These receive the settling functions once the loader calls `landing`, so the case decides
    // when a load ends and can read the count before and after.
    let finish: (page: Type<unknown>) => void = () => undefined;
    let fail: (e: Error) => void = () => undefined;
    const landing = vi
      .fn<() => Promise<Type<unknown>>>()
      .mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)))
      .mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const screens = loaderWith(landing);
    void screens.load('UserMenuPage');
    expect(screens.fetching()).toBe(0);

    const failed = screens.load('LandingPage');
    expect(screens.fetching()).toBe(1);
    fail(new Error('offline'));
    await expect(failed).rejects.toThrow('offline');
    expect(screens.fetching()).toBe(0);

    const first = screens.load('LandingPage');
    // Joins the load already running: the count goes by fetches, not by calls, so it stays at 1.
    void screens.load('LandingPage');
    expect(screens.fetching()).toBe(1);
    finish(LandingStandIn);
    await first;
    expect(screens.fetching()).toBe(0);
    await screens.load('LandingPage');
    expect(screens.fetching()).toBe(0);
  });
});
