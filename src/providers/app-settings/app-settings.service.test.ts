import { TestBed } from '@angular/core/testing';
import { AppSettingsService } from './app-settings.service';
import { DataProvider } from '../data-provider/data-provider';
import { RequestFailure } from '../data-provider/request-failure';
import { MemoryDriver, fakePlatformProviders } from '../../testing/fakes';

describe('AppSettingsService', () => {
  let driver: MemoryDriver;
  let reply: () => Promise<unknown>;

  beforeEach(() => {
    driver = new MemoryDriver();
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatformProviders(driver),
        {
          provide: DataProvider,
          useValue: {
            postData: (data: unknown, type: string) =>
              data === '' && type === 'appsettings' ? reply() : Promise.reject(new Error(type)),
          },
        },
      ],
    });
  });

  it.each([
    [[{ settings_name: 'enable_login', settings_value: 1 }], true],
    [[{ settings_name: 'enable_login', settings_value: '1' }], true],
    [[{ settings_name: 'enable_login', settings_value: 0 }], false],
    [[{ settings_name: 'other', settings_value: 1 }], undefined],
  ])('stores %j whole and reads the switch as %s', async (list, expected) => {
    reply = async () => list;
    const settings = TestBed.inject(AppSettingsService);
    expect(await settings.fetch()).toBe(expected);
    expect(driver.value('app_settings')).toEqual(list);
    expect(await settings.stored()).toBe(expected);
  });

  it.each([
    ['a failed request', () => Promise.reject(new RequestFailure(0, ''))],
    ['a reply that is not a list', async () => ({ settings_name: 'enable_login' })],
  ])('gives null and stores nothing for %s', async (_name, answer) => {
    reply = answer;
    expect(await TestBed.inject(AppSettingsService).fetch()).toBeNull();
    expect(driver.data.has('app_settings')).toBe(false);
  });
});
