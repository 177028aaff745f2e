import { TestBed } from '@angular/core/testing';
import { PlatformInfo } from './platform-info';
import {
  AccuracyPlugin,
  CapacitorLocationServiceCheck,
  LOCATION_ACCURACY,
  LocationServiceCheck,
  bridgedAccuracyPlugin,
} from './location-service';
import { FakePlatformInfo } from '../../testing/fakes';

/** The accuracy plugin's callback interface, answering as told. */
class FakeAccuracyPlugin implements AccuracyPlugin {
  readonly REQUEST_PRIORITY_HIGH_ACCURACY = 3;
  canRequestAnswer: boolean | number = 1;
  outcome: 'agreed' | 'refused' = 'agreed';
  requested: number[] = [];
  canRequest(success: (canRequest: boolean | number) => void): void {
    success(this.canRequestAnswer);
  }
  request(
    success: (r: { code: number; message: string }) => void,
    failure: (e: { code: number; message: string }) => void,
    accuracy: number,
  ): void {
    this.requested.push(accuracy);
    if (this.outcome === 'agreed') success({ code: 1, message: 'User agreed' });
    else failure({ code: 4, message: 'User chose not to make required location settings changes' });
  }
}

describe('CapacitorLocationServiceCheck', () => {
  let plugin: FakeAccuracyPlugin;

  function setUp(platform: FakePlatformInfo['platform'], installed = true): LocationServiceCheck {
    plugin = new FakeAccuracyPlugin();
    TestBed.configureTestingModule({
      providers: [
        { provide: PlatformInfo, useClass: FakePlatformInfo },
        { provide: LOCATION_ACCURACY, useValue: async () => (installed ? plugin : undefined) },
        { provide: LocationServiceCheck, useClass: CapacitorLocationServiceCheck },
      ],
    });
    (TestBed.inject(PlatformInfo) as FakePlatformInfo).platform = platform;
    return TestBed.inject(LocationServiceCheck);
  }

  it.each([
    { platform: 'android', installed: true, answer: 1, expected: true },
    { platform: 'android', installed: true, answer: true, expected: true },
    { platform: 'android', installed: true, answer: 0, expected: false },
    { platform: 'android', installed: false, answer: 1, expected: false },
    { platform: 'ios', installed: true, answer: 1, expected: false },
    { platform: 'web', installed: true, answer: 1, expected: false },
  ] as const)(
    'can request on $platform with the plugin installed $installed answering $answer: $expected',
    async ({ platform, installed, answer, expected }) => {
      const check = setUp(platform, installed);
      plugin.canRequestAnswer = answer;
      await expect(check.canRequestAccuracy()).resolves.toBe(expected);
    },
  );

  it('asks for high accuracy and resolves when the user agrees', async () => {
    const check = setUp('android');
    await expect(check.requestHighAccuracy()).resolves.toBeUndefined();
    expect(plugin.requested).toEqual([plugin.REQUEST_PRIORITY_HIGH_ACCURACY]);
  });

  it("fails with the plugin's text when the request is refused or the plugin is missing", async () => {
    const check = setUp('android');
    plugin.outcome = 'refused';
    await expect(check.requestHighAccuracy()).rejects.toThrow(/location settings changes/);
    TestBed.resetTestingModule();
    await expect(setUp('android', false).requestHighAccuracy()).rejects.toThrow();
  });
});

describe('bridgedAccuracyPlugin', () => {
  it('is undefined at once without the native bridge', async () => {
    await expect(bridgedAccuracyPlugin({ document } as unknown as Window)).resolves.toBeUndefined();
  });

  it('waits for deviceready before looking the plugin up', async () => {
    const win = { document, cordova: { plugins: {} as Record<string, unknown> } };
    const found = bridgedAccuracyPlugin(win as unknown as Window);
    const plugin = new FakeAccuracyPlugin();
    win.cordova.plugins['locationAccuracy'] = plugin;
    document.dispatchEvent(new Event('deviceready'));
    await expect(found).resolves.toBe(plugin);
  });
});
