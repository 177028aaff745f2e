/*
 * Runs each endpoint method of VelkApi through the app's own HTTP client setup, interceptors
 * included, with Angular's testing backend answering in place of a server. A test starts a call
 * without awaiting it; `exchange` picks up the request through `sent`, compares method, address
 * and body text, flushes a JSON text reply and only then hands back the call's promise. Awaiting
 * the call before the flush would hang, since nothing else answers it. What the promise resolves
 * with shows which parts of a reply the record readers keep, drop or turn into null.
 */
import { TestBed } from '@angular/core/testing';
import { provideApiHttp } from '../data-provider/api-interceptors';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { VelkApi, failureEnvelope } from './velk-api';
import { RequestFailure } from '../data-provider/request-failure';
import { NavigationService } from '../navigation/navigation.service';
import { GlobalVariable } from '../../settings/global';
import { MemoryDriver, fakePlatformProviders } from '../../testing/fakes';
import { FakeOverlayController } from '../../testing/fake-overlays';

/**
 * The interceptor puts the chosen server's base in front of each path; with a fresh store that
 * choice is expected to be this one.
 */
const BASE = GlobalVariable.BASE_API_URL;
/**
 * Expected back deep-equal wherever a list reply carries it, so a field lost or altered by the
 * shop reader fails those tests.
 */
const SHOP = { id: 4, name: 'Kettle', has_coupon: [] };

describe('VelkApi', () => {
  let http: HttpTestingController;
  let api: VelkApi;

  beforeEach(() => {
    // The testing provider comes after `provideApiHttp` because it replaces the backend that one
    // registers, while the interceptors stay in the chain. Each test gets its own empty driver, so
    // nothing stored by one test reaches the next.
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatformProviders(new MemoryDriver()),
        provideApiHttp(),
        provideHttpClientTesting(),
        { provide: ToastController, useValue: new FakeOverlayController() },
        { provide: AlertController, useValue: new FakeOverlayController() },
        {
          provide: NavigationService,
          useValue: { popRootToRoot: vi.fn(), onScreenChange: () => () => undefined },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    api = TestBed.inject(VelkApi);
  });

  // Fails a test that leaves a request unanswered in the backend. Requests already taken by
  // `match` no longer count, so this catches extra ones sent after the expected one.
  afterEach(() => http.verify());

  /** The one open request, once the store reads in front of it have finished. */
  async function sent(): Promise<TestRequest> {
    // The interceptor awaits the server choice and the token before passing the request on, so the
    // backend has nothing yet when the call returns. Each round gives way to pending promise
    // steps; the cap of 100 turns a request that never comes into an error instead of a test
    // timeout.
    for (let i = 0; i < 100; i++) {
      // `match` removes what it returns from the backend's open list, so the caller holds the only
      // handle and has to flush it.
      const open = http.match(() => true);
      if (open.length > 1) throw new Error(`${open.length} requests open`);
      if (open.length === 1) return open[0];
      await Promise.resolve();
    }
    throw new Error('no request was sent');
  }

  /** Sends one call, checks where it went and what it carried, and answers it. */
  async function exchange<T>(
    call: Promise<T>,
    expected: { method: 'GET' | 'POST'; url: string; body?: string },
    reply: string,
  ): Promise<T> {
    // The call is already running here: the caller created its promise while building the
    // arguments.
    const req = await sent();
    expect(req.request.method).toBe(expected.method);
    // Compared with the query string included, so parameter order and escaping count too.
    expect(req.request.urlWithParams).toBe(BASE + expected.url);
    // The body is already serialised text at this point, so `toBe` also pins key order and the
    // difference between a null field and an absent one. Cases that leave `body` out don't check
    // it.
    if (expected.body !== undefined) expect(req.request.body).toBe(expected.body);
    // The reply is JSON as text, because the client receives text and `readReply` parses it.
    req.flush(reply);
    return call;
  }

  describe("shop/search bodies keep each screen's fields in the server's order", () => {
    // Each row is a name, a query and the exact body text. The first query starts with `nearby`
    // and `longitude`, yet its body starts with `category`, because `shopSearchBody` fixes the
    // order. Only undefined fields are left out: an empty keyword and a null category are still
    // sent, and a position given as text keeps its quotes.
    const cases: Array<[string, Parameters<VelkApi['searchShops']>[0], string]> = [
      [
        'home, with a position',
        {
          nearby: 1,
          longitude: 151.0,
          latitude: -33.7,
          category: ['Food'],
          searchOption: 'campus',
          keyword: '',
          offset: 0,
          limit: 10,
        },
        '{"category":["Food"],"search-option":"campus","keyword":"","offset":0,"limit":10,"latitude":-33.7,"longitude":151,"nearby":1}',
      ],
      [
        'home before a fix, no selection stored',
        { category: null, searchOption: 'off-campus', keyword: '', offset: 0, limit: 10, nearby: 0 },
        '{"category":null,"search-option":"off-campus","keyword":"","offset":0,"limit":10,"nearby":0}',
      ],
      [
        'mock position kept as text',
        {
          category: null,
          searchOption: '',
          keyword: '',
          offset: 0,
          limit: 10,
          latitude: '-33.1',
          longitude: '151.2',
          nearby: 0,
        },
        '{"category":null,"search-option":"","keyword":"","offset":0,"limit":10,"latitude":"-33.1","longitude":"151.2","nearby":0}',
      ],
      [
        'rewards search',
        { category: ['A', 'B'], searchOption: 'campus', keyword: 'caf', nearby: 0 },
        '{"category":["A","B"],"search-option":"campus","keyword":"caf","nearby":0}',
      ],
      ['non-member teaser', { islanding: 1 }, '{"islanding":1}'],
    ];
    it.each(cases)('%s', async (_name, query, body) => {
      const reply = await exchange(
        api.searchShops(query),
        { method: 'POST', url: 'shop/search', body },
        JSON.stringify({ count: 1, offset: 10, data: [SHOP, 'not a shop'] }),
      );
      // The entry that is not a record is dropped, while `count` and `offset` come through as
      // sent.
      expect(reply).toEqual({ count: 1, offset: 10, data: [SHOP] });
    });

    // Null rather than an empty list, so a caller can tell an unusable reply from a search that
    // found nothing.
    it('reads a reply without a data list as null', async () => {
      const reply = await exchange(
        api.searchShops({ islanding: 1 }),
        { method: 'POST', url: 'shop/search' },
        '{"count":3}',
      );
      expect(reply).toBeNull();
    });
  });

  it('asks for a pin with the colour only when one is named, and keeps only http(s) pictures', async () => {
    // Shop id 0 is sent like any other; only an undefined colour changes the body, by leaving the
    // `color` key out.
    expect(
      await exchange(
        api.mapPin(0, 'purple'),
        { method: 'POST', url: 'shop/map-pins', body: '{"shopid":0,"color":"purple"}' },
        '{"pin":"http://pics.example/purple.png"}',
      ),
    ).toBe('http://pics.example/purple.png');
    // The reply does hold a `pin` text, but its scheme is not http(s), so the reader gives null.
    expect(
      await exchange(
        api.mapPin(-1),
        { method: 'POST', url: 'shop/map-pins', body: '{"shopid":-1}' },
        '{"pin":"javascript:alert(1)"}',
      ),
    ).toBeNull();
  });

  // The ids are joined with commas and then escaped, so [12, 7] becomes `12%2C7`. An empty list
  // gives an empty value, while null gives the word null, which keeps "no favourites" apart from
  // "no list stored".
  it.each([
    [[12, 7], 'shop/bookmark?id=12%2C7&search-option=bookmark'],
    [[], 'shop/bookmark?id=&search-option=bookmark'],
    [null, 'shop/bookmark?id=null&search-option=bookmark'],
  ])('asks for the favourites %j at %s', async (ids, url) => {
    const reply = await exchange(
      api.bookmarkedShops(ids),
      { method: 'GET', url },
      JSON.stringify({ count: 1, offset: 0, data: [SHOP] }),
    );
    expect(reply?.data).toEqual([SHOP]);
  });

  it('sends the category stamp (empty without one) and reads the list and the next stamp', async () => {
    const first = await exchange(
      api.categories(null),
      { method: 'GET', url: 'shop/category?updated_at=' },
      '{"category":[{"id":2,"name":"Food"},{"id":-1,"name":"Bad"}],"updated_at":"2026-01-02 10:00"}',
    );
    // The category with id -1 is left out and the valid one stays.
    expect(first).toEqual({ category: [{ id: 2, name: 'Food' }], updated_at: '2026-01-02 10:00' });
    // The space and the colon of the stamp travel as %20 and %3A.
    const again = await exchange(
      api.categories('2026-01-02 10:00'),
      { method: 'GET', url: 'shop/category?updated_at=2026-01-02%2010%3A00' },
      '{"updated_at":"x"}',
    );
    // A stamp alone is not enough: without a category list the whole reply reads as null.
    expect(again).toBeNull();
  });

  // An empty query still leaves the question mark on the address, and the exact comparison holds
  // it there.
  it('asks for the promotions at the bare endpoint with "?"', async () => {
    const coupon = { name: 'Two for one', coupon_owner: SHOP };
    const reply = await exchange(
      api.coupons(),
      { method: 'GET', url: 'coupon/search?' },
      JSON.stringify({ count: 1, offset: 0, data: [coupon] }),
    );
    expect(reply?.data).toEqual([coupon]);
  });

  it('keeps the settings list whole and reads the sign-in switch from it', async () => {
    // The null entry has to survive in `list`, and the search for the switch has to get past it.
    // The text '1' reads as true.
    const list = [null, { settings_name: 'enable_login', settings_value: '1' }];
    const reply = await exchange(
      api.appSettings(),
      { method: 'POST', url: 'appsettings', body: '""' },
      JSON.stringify(list),
    );
    expect(reply).toEqual({ list, enableLogin: true });
    // An empty array is still a list, so it gives a result with an undefined switch; an object is
    // not a list and gives null.
    expect(await exchange(api.appSettings(), { method: 'POST', url: 'appsettings' }, '[]')).toEqual({
      list: [],
      enableLogin: undefined,
    });
    expect(await exchange(api.appSettings(), { method: 'POST', url: 'appsettings' }, '{}')).toBeNull();
  });

  // These replies all arrive with HTTP success, so validity comes from `status_code` in the body:
  // 200 counts as number or text, and a missing message becomes an empty text. The empty text sent
  // as body is serialised to two quotes.
  it.each([
    ['{"status_code":200,"message":"ok"}', { valid: true, message: 'ok' }],
    ['{"status_code":"200"}', { valid: true, message: '' }],
    ['{"status_code":401,"message":"Expired"}', { valid: false, message: 'Expired' }],
    ['[]', { valid: false, message: '' }],
  ])('validates the token with an empty-text body: %s', async (reply, status) => {
    expect(await exchange(api.validate(), { method: 'POST', url: 'validate', body: '""' }, reply)).toEqual(
      status,
    );
  });

  describe('login', () => {
    // `as const` keeps `remember` typed as the literal false that `LoginBody` demands.
    const body = { email: 'ava@velk.example', remember: false } as const;
    // The member form is encoded twice: parsing the reply yields a string, which is parsed again
    // to reach the record in `cards`. The generic form is a plain object and needs `isGeneric` to
    // be exactly true, so 1 gives null.
    it.each([
      [
        'the member form',
        JSON.stringify(JSON.stringify({ cards: [{ email: 'ava@velk.example' }] })),
        { email: 'ava@velk.example' },
      ],
      ['the generic form', '{"isGeneric":true,"email":"x"}', { isGeneric: true, email: 'x' }],
      ['an object without a true isGeneric', '{"isGeneric":1,"email":"x"}', null],
      ['a string holding no cards', JSON.stringify('{"cards":"none"}'), null],
    ])('reads %s', async (_name, reply, record) => {
      const call = api.login(body);
      expect(
        await exchange(
          call,
          { method: 'POST', url: 'login', body: '{"email":"ava@velk.example","remember":false}' },
          reply,
        ),
      ).toEqual(record);
    });
  });

  it('sends the recovery address and reads the message', async () => {
    const message = await exchange(
      api.forgotPassword('ben@velk.example'),
      { method: 'POST', url: 'user/forgot-password', body: '{"email":"ben@velk.example"}' },
      '{"message":"Check your mail"}',
    );
    expect(message).toBe('Check your mail');
  });

  it('sends the password fields in order, nulls kept, and hands the error envelope of a refusal', async () => {
    // Written in reverse order on purpose of the check below: the method rebuilds the body with
    // `current_password` first and keeps its null.
    const call = api.changePassword({ password_confirm: 'b', password: 'b', current_password: null });
    // Uses `sent` directly because `exchange` can only answer with success.
    const req = await sent();
    expect(req.request.url).toBe(BASE + 'user/changepassword');
    expect(req.request.body).toBe('{"current_password":null,"password":"b","password_confirm":"b"}');
    req.flush('{"message":"Refused","errors":{"current_password":["Required"]}}', {
      status: 422,
      statusText: 'Unprocessable',
    });
    // Turns the rejection into a value. Had the call resolved, `failure` would be the message text
    // and the instance check would fail.
    const failure = await call.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect(failureEnvelope(failure)).toEqual({
      message: 'Refused',
      errors: { current_password: ['Required'] },
    });
    // An error that is not a `RequestFailure` has no reply body to read, so the result is null.
    expect(failureEnvelope(new Error('not a request'))).toBeNull();
  });
});
