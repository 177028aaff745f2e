/*
 * Checks how the server's settings list is fetched, kept under `app_settings` and read back, with
 * a fake API giving the replies and an in-memory driver below the store. A new driver and API are
 * made before each test, so nothing stored by one row reaches the next.
 */
import { TestBed } from '@angular/core/testing';
import { AppSettingsService } from './app-settings.service';
import { RequestFailure } from '../data-provider/request-failure';
import { MemoryDriver, fakePlatformProviders } from '../../testing/fakes';
import { FakeApi, provideFakeApi } from '../../testing/fake-api';
import { LocalStore } from '../storage/local-store';

describe('AppSettingsService', () => {
  let driver: MemoryDriver;
  let api: FakeApi;

  beforeEach(() => {
    driver = new MemoryDriver();
    api = new FakeApi();
    TestBed.configureTestingModule({ providers: [...fakePlatformProviders(driver), provideFakeApi(api)] });
  });

  it.each([
    [[{ settings_name: 'enable_login', settings_value: 1 }], true],
    [[{ settings_name: 'enable_login', settings_value: '1' }], true],
    [[null, { settings_name: 'enable_login', settings_value: 0 }], false],
    [[{ settings_name: 'other', settings_value: 1 }], undefined],
  ])('stores %j whole and reads the switch as %s', async (list, expected) => {
    // The fake's `enableLogin` is the expected value itself, so the `fetch` assertion shows only
    // that it is passed on. The `stored` assertion is the one that works the switch out from the
    // list.
    api.answer = (method) => (method === 'appSettings' ? { list, enableLogin: expected } : undefined);
    const settings = TestBed.inject(AppSettingsService);
    expect(await settings.fetch()).toBe(expected);
    expect(driver.value('app_settings')).toEqual(list);
    expect(await settings.stored()).toBe(expected);
  });

  it.each([
    ['a failed request', new RequestFailure(0, '')],
    ['a reply that is not a list', null],
  ])('gives null and stores nothing for %s', async (_name, answer) => {
    api.answer = () => answer;
    expect(await TestBed.inject(AppSettingsService).fetch()).toBeNull();
    expect(driver.data.has('app_settings')).toBe(false);
  });

  it('writes nothing back when the store was emptied while the request was out', async () => {
    const settings = TestBed.inject(AppSettingsService);
    // Not awaited yet: `fetch` notes the store's generation before its first await, so the
    // clearing below falls between that note and the reply.
    const fetched = settings.fetch();
    // Another request's 401 empties the store before this reply comes.
    await TestBed.inject(LocalStore).clear();
    api
      .last('appSettings')
      .resolve({ list: [{ settings_name: 'enable_login', settings_value: 1 }], enableLogin: true });
    expect(await fetched).toBe(true);
    expect(driver.data.size).toBe(0);
  });
});
