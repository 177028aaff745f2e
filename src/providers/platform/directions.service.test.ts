/*
 * Follows a shop record on its way to a map: the record becomes a place or null, the place becomes
 * an address in one of three forms, and the service clicks it as a link on a phone or opens a
 * window on the web. The service runs against a fake platform with click and open replaced, so
 * nothing navigates.
 */
import { TestBed } from '@angular/core/testing';
import { SystemDirectionsService, directionsAddress, placeOf } from './directions.service';
import { PlatformInfo } from './platform-info';
import { FakePlatformInfo } from '../../testing/fakes';
import { AppSettings } from '../../settings/global';

describe('placeOf', () => {
  // Only 0,0 together is refused, so one coordinate may be 0 on its own. A latitude of 95 fails
  // the limit of 90, though it would pass as a longitude.
  it.each([
    [
      { name: 'Bean Theory', latitude: '-33.7931', longitude: '151.0071' },
      { name: 'Bean Theory', lat: -33.7931, lng: 151.0071 },
    ],
    [
      { name: null, latitude: -33.5, longitude: 151 },
      { name: '', lat: -33.5, lng: 151 },
    ],
    [{ name: 'No place', latitude: null, longitude: '151' }, null],
    [{ name: 'Blank', latitude: '', longitude: '' }, null],
    [{ name: 'Text', latitude: 'north', longitude: '151' }, null],
    [{ name: 'Null island', latitude: 0, longitude: '0' }, null],
    [{ name: 'Off the globe', latitude: 95, longitude: 10 }, null],
    [null, null],
  ])('%o', (record, expected) => {
    expect(placeOf(record)).toEqual(expected);
  });
});

describe('directionsAddress', () => {
  const place = { name: 'Tom & Jo (Café)', lat: -33.7931, lng: 151.0071 };
  it('gives each platform its own form, the name encoded and never loose in the address', () => {
    // Brackets delimit the label here, so those in the name turn into spaces before encoding: the
    // first joins the space before it as %20%20, the last is trimmed away.
    expect(directionsAddress(place, 'android', '')).toBe(
      'geo:-33.7931,151.0071?q=-33.7931,151.0071(Tom%20%26%20Jo%20%20Caf%C3%A9)',
    );
    expect(directionsAddress(place, 'ios', '')).toBe(
      'https://maps.apple.com/?ll=-33.7931,151.0071&q=Tom%20%26%20Jo%20(Caf%C3%A9)',
    );
    // The template holds {lat} twice, so filling in just the first would fail here.
    expect(
      directionsAddress(place, 'web', 'https://maps.example/dir?to={lat},{lng}&label={name}#{lat}'),
    ).toBe('https://maps.example/dir?to=-33.7931,151.0071&label=Tom%20%26%20Jo%20(Caf%C3%A9)#-33.7931');
    expect(directionsAddress({ ...place, name: '' }, 'android', '')).toBe(
      'geo:-33.7931,151.0071?q=-33.7931,151.0071',
    );
  });
});

describe('SystemDirectionsService', () => {
  function service(platform: 'android' | 'ios' | 'web') {
    const info = new FakePlatformInfo();
    info.platform = platform;
    TestBed.configureTestingModule({
      providers: [SystemDirectionsService, { provide: PlatformInfo, useValue: info }],
    });
    return TestBed.inject(SystemDirectionsService);
  }
  const place = { name: 'Bean Theory', lat: -33.79, lng: 151.0 };

  it('follows the phone form as a link on a phone', async () => {
    const clicked: string[] = [];
    // A function rather than an arrow, so that this is the clicked anchor; getAttribute returns
    // the href as written, not resolved.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this.getAttribute('href')!);
    });
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    await service('android').open(place);
    expect(clicked).toEqual(['geo:-33.79,151?q=-33.79,151(Bean%20Theory)']);
    expect(open).not.toHaveBeenCalled();
    click.mockRestore();
    open.mockRestore();
  });

  it('opens the directions page of the build in a new window on the web', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    await service('web').open(place);
    expect(open).toHaveBeenCalledExactlyOnceWith(
      directionsAddress(place, 'web', AppSettings.directionsUrl),
      '_blank',
      'noopener',
    );
    // The expected address above comes from the same function, so this checks separately that the
    // build's template is https and takes both coordinates.
    expect(open.mock.calls[0][0]).toMatch(/^https:\/\/.*-33\.79.*151/);
    open.mockRestore();
  });
});
