/*
 * Checks what GeocoderService asks of the geocoder and how it reads the replies, with HttpClient
 * answered by Angular's testing backend. Each test builds the service through `setUp`, starts a
 * call without awaiting it, takes the pending request, flushes a reply and only then awaits the
 * result. Awaiting sooner would hang, since nothing else answers the request. `setUp` also fills
 * the shared `http` controller, so it has to run first.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { GEOCODER_LANGUAGES, GeocoderService, PHONE_LOCALE, PLACE_LAYERS } from './geocoder.service';
import { AppSettings } from '../../settings/global';

/**
 * Coordinates are in GeoJSON order, longitude first: the defaults give [151, -33.8], which must
 * come back as latitude -33.8 and longitude 151.
 */
const feature = (name: string, countrycode: string, lng = 151, lat = -33.8) => ({
  type: 'Feature',
  geometry: { type: 'Point', coordinates: [lng, lat] },
  properties: { name, city: name, state: 'New South Wales', country: 'Australia', countrycode },
});

describe('GeocoderService', () => {
  let http: HttpTestingController;

  // Without `languages` the token keeps its own factory, so the build's list applies.
  function setUp(phoneLocale: string | undefined, languages?: string[]): GeocoderService {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: PHONE_LOCALE, useValue: () => phoneLocale },
        ...(languages ? [{ provide: GEOCODER_LANGUAGES, useValue: languages }] : []),
      ],
    });
    http = TestBed.inject(HttpTestingController);
    return TestBed.inject(GeocoderService);
  }

  /** The one open request, and its query as name/value pairs in the order sent. */
  function sent() {
    // `expectOne` throws unless exactly one request matches, so this also proves that the call
    // sent a single one.
    const req = http.expectOne(() => true);
    expect(req.request.method).toBe('GET');
    expect(req.request.url.startsWith(AppSettings.geocoderUrl + 'api?')).toBe(true);
    return { req, query: [...new URL(req.request.url).searchParams.entries()] };
  }

  // Fails a test that leaves a request unclaimed.
  afterEach(() => http.verify());

  // The fr and de rows rely on the build's language list holding them, the zh and es rows on it
  // lacking them. A blank locale trims to '' and counts as none.
  it.each([
    ['the phone says so', 'fr-CA', 'fr'],
    ['the phone gives a language only', 'de', 'de'],
    ['the phone names none', undefined, AppSettings.geocoderLocale.split('_')[0].toLowerCase()],
    ['the phone names a blank', ' ', AppSettings.geocoderLocale.split('_')[0].toLowerCase()],
    // A geocoder refuses languages it was not built with: the build's locale instead.
    ['the geocoder does not speak it', 'zh-CN', AppSettings.geocoderLocale.split('_')[0].toLowerCase()],
    ['the geocoder does not speak it either', 'es', AppSettings.geocoderLocale.split('_')[0].toLowerCase()],
  ])('geocodes in the phone language when %s', async (_case, phone, lang) => {
    const geocoder = setUp(phone);
    const done = geocoder.geocode('Kestrel Road NSW, Australia', 2);
    const { req, query } = sent();
    expect(query).toEqual([
      ['q', 'Kestrel Road NSW, Australia'],
      ['limit', '2'],
      ['lang', lang],
    ]);
    req.flush({ type: 'FeatureCollection', features: [feature('Kestrel Road', 'AU')] });
    expect(await done).toEqual([{ latitude: -33.8, longitude: 151, name: 'Kestrel Road' }]);
  });

  it('asks for places of the completion country only, and keeps the reply order', async () => {
    const geocoder = setUp('en-AU');
    const done = geocoder.complete('Tal', 'au');
    const { req, query } = sent();
    expect(query).toEqual([
      ['q', 'Tal'],
      ['limit', '5'],
      ['lang', 'en'],
      ...PLACE_LAYERS.map((l): [string, string] => ['layer', l]),
      ['countrycode', 'AU'],
    ]);
    expect(PLACE_LAYERS).not.toContain('house');
    // A geocoder that ignores the country: what is from elsewhere still goes.
    req.flush({
      features: [feature('Tallowby', 'AU'), feature('Tallinn', 'EE'), feature('Tallowby Avenue', 'au')],
    });
    // Tallinn goes because EE is not AU, while the lower-case "au" passes, as case is ignored.
    // Name and city are equal in each feature, so the description shows them once.
    expect(await done).toEqual([
      { description: 'Tallowby, New South Wales, Australia' },
      { description: 'Tallowby Avenue, New South Wales, Australia' },
    ]);
  });

  // Only the part before the first hyphen counts: zh-Hans-CN becomes zh, which this list holds,
  // while fr is missing from it.
  it.each([
    ['zh-Hans-CN', ['default', 'zh'], 'zh'],
    ['fr-FR', ['default', 'zh'], AppSettings.geocoderLocale.split('_')[0].toLowerCase()],
  ])('completes %s in the languages the build lists (%j)', async (phone, languages, lang) => {
    const geocoder = setUp(phone, languages);
    const done = geocoder.complete('Tal', 'au');
    const { req, query } = sent();
    expect(query.find(([name]) => name === 'lang')).toEqual(['lang', lang]);
    req.flush({ features: [] });
    expect(await done).toEqual([]);
  });

  it('without a completion country asks for places anywhere', async () => {
    const geocoder = setUp('en-AU');
    // The empty string must be passed explicitly, as leaving it out would bring in the build's
    // completion country.
    const done = geocoder.complete('Tal', '');
    const { req, query } = sent();
    expect(query.some(([name]) => name === 'countrycode')).toBe(false);
    req.flush({ features: [feature('Tallinn', 'EE')] });
    expect((await done).length).toBe(1);
  });

  it('reads odd replies as nothing found and fails when the geocoder cannot be reached', async () => {
    const geocoder = setUp('en-AU');
    const odd = geocoder.geocode('x', 2);
    // The first feature has a string for its longitude, so it yields no coordinates and `geocode`
    // drops it; the second is not an object at all.
    http.expectOne(() => true).flush({ features: [{ geometry: { coordinates: ['1', 2] } }, 'nonsense'] });
    expect(await odd).toEqual([]);

    const failed = geocoder.complete('x');
    // Unlike an odd reply, a network error is not turned into an empty list: it rejects the
    // caller's promise.
    http.expectOne(() => true).error(new ProgressEvent('error'), { status: 0 });
    await expect(failed).rejects.toBeTruthy();
  });
});
