/*
 * Checks when CapacitorLocationServiceCheck offers the Android accuracy request and how the
 * request's outcome reaches the caller. The fake plugin answers from two fields the tests set and
 * logs its calls, so a test can tell a plugin that said no from one that was never asked.
 */
import { TestBed } from '@angular/core/testing';
import { PlatformInfo } from './platform-info';
import {
  CapacitorLocationServiceCheck,
  LOCATION_ACCURACY,
  LocationAccuracyPlugin,
  LocationServiceCheck,
} from './location-service';
import { FakePlatformInfo } from '../../testing/fakes';

/** The Android accuracy plugin, answering as told. */
class FakeAccuracyPlugin implements LocationAccuracyPlugin {
  /**
   * 'missing' makes canRequest throw, which the service turns into false.
   */
  permission: boolean | 'missing' = true;
  outcome: 'agreed' | 'kept off' = 'agreed';
  calls: string[] = [];
  async canRequest() {
    this.calls.push('canRequest');
    // What a build without the native plugin answers
    if (this.permission === 'missing')
      throw new Error('"LocationAccuracy" plugin is not implemented on android');
    return { value: this.permission };
  }
  async request() {
    this.calls.push('request');
    if (this.outcome === 'kept off') throw new Error('Location was left off');
  }
}

describe('CapacitorLocationServiceCheck', () => {
  let plugin: FakeAccuracyPlugin;

  function setUp(platform: FakePlatformInfo['platform']): LocationServiceCheck {
    plugin = new FakeAccuracyPlugin();
    TestBed.configureTestingModule({
      providers: [
        { provide: PlatformInfo, useClass: FakePlatformInfo },
        { provide: LOCATION_ACCURACY, useValue: plugin },
        { provide: LocationServiceCheck, useClass: CapacitorLocationServiceCheck },
      ],
    });
    (TestBed.inject(PlatformInfo) as FakePlatformInfo).platform = platform;
    return TestBed.inject(LocationServiceCheck);
  }

  // The ios and web rows hold a permission yet expect false and an empty call log: the platform
  // test comes before the plugin is touched.
  it.each([
    { platform: 'android', permission: true, expected: true, asked: true },
    { platform: 'android', permission: false, expected: false, asked: true },
    { platform: 'android', permission: 'missing', expected: false, asked: true },
    { platform: 'ios', permission: true, expected: false, asked: false },
    { platform: 'web', permission: true, expected: false, asked: false },
  ] as const)(
    'on $platform with permission $permission the request is possible: $expected',
    async ({ platform, permission, expected, asked }) => {
      const check = setUp(platform);
      // Set after setUp, which makes a new plugin with permission back at true.
      plugin.permission = permission;
      await expect(check.canRequestAccuracy()).resolves.toBe(expected);
      expect(plugin.calls).toEqual(asked ? ['canRequest'] : []);
    },
  );

  it('resolves when the user switches location on and fails when it stays off', async () => {
    const check = setUp('android');
    await expect(check.requestHighAccuracy()).resolves.toBeUndefined();
    // The fake reads outcome at each call, so the same service now meets a refusal. The plugin's
    // error must come through unchanged, unlike in canRequestAccuracy, which swallows it.
    plugin.outcome = 'kept off';
    await expect(check.requestHighAccuracy()).rejects.toThrow('Location was left off');
    expect(plugin.calls).toEqual(['request', 'request']);
  });
});
