/*
 * Tests the first-screen rule twice: as a pure function on plain values, then through FirstScreen
 * with a seeded in-memory store and a fake API. The second half also checks what choose() sets
 * going besides its answer, namely the settings request and the default view settings. Those run
 * on after choose() has resolved, so the tests let pending promises settle before looking at the
 * store.
 */
import { TestBed } from '@angular/core/testing';
import { FirstScreen } from './first-screen';
import { firstScreenFor } from './first-screen-rule';
import { MemoryDriver, fakePlatformProviders } from '../../testing/fakes';
import { FakeApi, provideFakeApi } from '../../testing/fake-api';

const MEMBER = { id: 1, name: 'Ava Marlow', email: 'ava.member@velk.example' };
const MEMBER_RECORD = () => ({ ...MEMBER });
const SETTINGS = [{ settings_name: 'enable_login', settings_value: 1 }];

describe('firstScreenFor', () => {
  // Only null counts as a missing flag, so false passes the landing just as true does. The flag is
  // tested before the member, which is why a record with a null flag still gives the landing.
  it.each([
    [null, null, 'LandingPage'],
    [MEMBER_RECORD(), null, 'LandingPage'],
    [null, true, 'OptionSignLogPage'],
    [null, false, 'OptionSignLogPage'],
    ['Ava', true, 'OptionSignLogPage'],
    [[MEMBER_RECORD()], true, 'OptionSignLogPage'],
    [MEMBER_RECORD(), true, 'UserHomePage'],
    [MEMBER_RECORD(), false, 'UserHomePage'],
  ])('member %j, first-use flag %j: %s', (member, firstUse, screen) => {
    expect(firstScreenFor(member, firstUse)).toBe(screen);
  });
});

describe('FirstScreen', () => {
  let driver: MemoryDriver;
  let api: FakeApi;

  function setUp(seed: Record<string, unknown>) {
    driver = new MemoryDriver().seed(seed);
    api = new FakeApi();
    // Undefined leaves a call to any other method open instead of answering it.
    api.answer = (method) => (method === 'appSettings' ? { list: SETTINGS, enableLogin: true } : undefined);
    TestBed.configureTestingModule({ providers: [...fakePlatformProviders(driver), provideFakeApi(api)] });
    return TestBed.inject(FirstScreen);
  }

  // Twenty microtask turns let the promise chains that choose() does not await run to their end.
  // Work waiting on a timer would not be covered.
  const settle = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };

  it.each([
    ['an empty store', {}, 'LandingPage'],
    ['the first-use flag alone', { firstUse: true }, 'OptionSignLogPage'],
    ['a first-use flag set to false', { firstUse: false }, 'OptionSignLogPage'],
    ['a member record that is not a record', { firstUse: true, user_info: 'Ava' }, 'OptionSignLogPage'],
    ['a member record without the first-use flag', { user_info: MEMBER }, 'LandingPage'],
    ['a signed-in member', { firstUse: true, user_info: MEMBER }, 'UserHomePage'],
  ])('with %s opens %s', async (_name, seed, screen) => {
    expect(await setUp(seed).choose()).toBe(screen);
  });

  it('without a member record asks for the settings and stores the default view settings, as the home screen would', async () => {
    await setUp({}).choose();
    await settle();
    expect(api.of('appSettings')).toHaveLength(1);
    expect(driver.value('app_settings')).toEqual(SETTINGS);
    expect(driver.value('pageSet')).toEqual({ pageMode: 'list', categories: null, location: 'campus' });
  });

  it('keeps stored view settings, and leaves a member visit to the home screen', async () => {
    // Differs from the defaults in mode and location, so an overwrite would show.
    const pageSet = { pageMode: 'map', categories: null, location: 'off-campus' };
    await setUp({ firstUse: true, pageSet }).choose();
    await settle();
    expect(driver.value('pageSet')).toEqual(pageSet);

    // The services already injected hold the first driver and API; without a reset the module
    // could not be configured again with new ones.
    TestBed.resetTestingModule();
    await setUp({ firstUse: true, user_info: MEMBER }).choose();
    await settle();
    // For 'UserHomePage' choose() returns before the request and the write.
    expect(api.calls).toHaveLength(0);
    expect(driver.data.has('pageSet')).toBe(false);
  });
});
