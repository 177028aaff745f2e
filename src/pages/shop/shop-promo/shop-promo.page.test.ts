/*
 * Drives ShopPromoPage against a fake coupon API, a stubbed navigation object and in-memory
 * storage, and reads the results back from the rendered cards. A test hands `open` a function that
 * produces the reply, so it can return a list, throw, or hold the answer back until it chooses.
 * `open` also builds `api` and `navigation` afresh, so assertions on them make sense only after it
 * has been awaited. Filters and buttons are worked through DOM events, while pulls and the Ionic
 * view hooks are called directly on the component instance.
 */
import { TestBed, ComponentFixture } from '@angular/core/testing';
import { ShopPromoPage } from './shop-promo.page';
import { RequestFailure } from '../../../providers/data-provider/request-failure';
import { NavigationService } from '../../../providers/navigation/navigation.service';
import { GlobalVariable } from '../../../settings/global';
import { CouponRecord, ShopRecord } from '../../../models/records';
import { FakeShare, MemoryDriver, fakePlatformProviders } from '../../../testing/fakes';
import { ShareService } from '../../../providers/share/share.service';
import { provideIonic } from '../../../app/ionic.providers';
import { FakeApi, provideFakeApi } from '../../../testing/fake-api';

/**
 * The banner matters as much as the name: a card whose coupon has no image of its own is expected
 * to show this one.
 */
const OWNER: ShopRecord = { id: 4, name: 'Noodle Dock', attr: { banner: 'http://127.0.0.1:9000/b/4.png' } };
const TERMS = '<p>Members only</p>';

describe('ShopPromoPage', () => {
  let api: FakeApi;
  let navigation: { push: ReturnType<typeof vi.fn>; canGoBack: ReturnType<typeof vi.fn> };

  type Reply = { count: number; data: CouponRecord[] };
  // Takes a function rather than a ready reply because it runs again for each request, which is
  // how the pull tests give a different answer every time.
  async function open(reply: () => Promise<Reply>): Promise<ComponentFixture<ShopPromoPage>> {
    api = new FakeApi();
    // `Reply` leaves out `offset`, so it is filled in here; the spread comes after it and would
    // win if a reply did carry one.
    api.coupons.mockImplementation(async () => ({ offset: 0, ...(await reply()) }));
    navigation = { push: vi.fn(async () => undefined), canGoBack: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatformProviders(new MemoryDriver()),
        provideIonic({ useSetInputAPI: true }),
        provideFakeApi(api),
        { provide: NavigationService, useValue: navigation },
      ],
    });
    const fixture = TestBed.createComponent(ShopPromoPage);
    // The input is set by its public alias, not by the property name `searchOption`.
    fixture.componentRef.setInput('search-option', 'campus');
    await fixture.whenStable();
    // The page starts its work in the constructor without awaiting it, so there is no promise to
    // hold on to. The empty awaits give those chained promises turns to finish, and the
    // `whenStable` that follows waits for the rendering they cause.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    await fixture.whenStable();
    return fixture;
  }

  const root = (f: ComponentFixture<ShopPromoPage>) => f.nativeElement as HTMLElement;
  const cards = (f: ComponentFixture<ShopPromoPage>) => [...root(f).querySelectorAll('ion-card.promo')];

  it('asks coupon/search once with no parameters and lists the promotions in order', async () => {
    const coupons: CouponRecord[] = [
      {
        name: 'Student Lunch Deal',
        header: '15% off',
        description: '<p>Lunch</p>',
        attr: { termsandcondition: TERMS },
        coupon_owner: OWNER,
      },
      {
        name: 'Loyalty Brew',
        header: 'Sixth free',
        attr: JSON.stringify({ image: 'http://127.0.0.1:9000/c/2.png' }),
        coupon_owner: OWNER,
      },
    ];
    const f = await open(async () => ({ count: 2, data: coupons }));
    // The expectation has no arguments: although `open` sets the campus choice, it must not reach
    // the request.
    expect(api.coupons).toHaveBeenCalledExactlyOnceWith();
    expect(cards(f).map((c) => c.querySelector('.promo-name')!.textContent)).toEqual([
      'Student Lunch Deal',
      'Loyalty Brew',
    ]);
    // The first coupon's `attr` is an object without an image, so its shop's banner is used. The
    // second carries `attr` as JSON text, and the image inside it wins over the same banner.
    expect(cards(f).map((c) => c.querySelector('img')!.getAttribute('src'))).toEqual([
      'http://127.0.0.1:9000/b/4.png',
      'http://127.0.0.1:9000/c/2.png',
    ]);
    expect(root(f).textContent).not.toContain('Loading ...');
    // The offering shop's name, as text, on a line of its own under the headline.
    expect(
      cards(f).map((c) => [...c.querySelectorAll('.promo-text > span')].map((e) => e.className)),
    ).toEqual([
      ['promo-name', 'promo-header', 'promo-shop'],
      ['promo-name', 'promo-header', 'promo-shop'],
    ]);
    expect(cards(f)[0].querySelector('.promo-shop')!.textContent).toBe('Noodle Dock');
  });

  it('a pull asks coupon/search again, keeps the cards until the reply and closes the refresher either way', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The answers are taken from the front in turn: the opening request lists First, the first
    // pull fails, and the second pull lists Second.
    const answers: Array<() => Promise<Reply>> = [
      async () => ({ count: 1, data: [{ name: 'First', coupon_owner: { ...OWNER, name: 'Tom & Jo <b>' } }] }),
      async () => {
        throw new RequestFailure(500, '');
      },
      async () => ({ count: 1, data: [{ name: 'Second', coupon_owner: OWNER }] }),
    ];
    const f = await open(() => answers.shift()!());
    // The name holds an ampersand and a tag, and reading it back unchanged through `textContent`
    // shows that it was rendered as text rather than parsed as markup.
    expect(cards(f)[0].querySelector('.promo-shop')!.textContent).toBe('Tom & Jo <b>');
    const complete = vi.fn();
    await f.componentInstance.refresh({ detail: { complete } });
    await f.whenStable();
    expect(complete).toHaveBeenCalledOnce();
    // The failed pull must leave the earlier card in place, because a failure sets a flag but does
    // not empty the list.
    expect(cards(f).map((c) => c.querySelector('.promo-name')!.textContent)).toEqual(['First']);
    await f.componentInstance.refresh({ detail: { complete } });
    await f.whenStable();
    expect(complete).toHaveBeenCalledTimes(2);
    expect(cards(f).map((c) => c.querySelector('.promo-name')!.textContent)).toEqual(['Second']);
    // One request came from the constructor and two from the pulls.
    expect(api.coupons).toHaveBeenCalledTimes(3);
    error.mockRestore();
  });

  it('opens the owner with the description and the terms; without a description descr is empty', async () => {
    const f = await open(async () => ({
      count: 2,
      data: [
        {
          name: 'A',
          description: '<b>A deal</b>',
          attr: JSON.stringify({ termsandcondition: TERMS }),
          coupon_owner: OWNER,
        },
        { name: 'B', attr: null, coupon_owner: OWNER },
      ],
    }));
    const buttons = root(f).querySelectorAll<HTMLButtonElement>('button.promo-open');
    buttons[0].click();
    buttons[1].click();
    // The first argument is the page's own element. Coupon B has neither a description nor any
    // `attr`, and both texts must then arrive as empty strings rather than null or undefined.
    expect(navigation.push.mock.calls).toEqual([
      [f.nativeElement, 'ShopProfilePage', { shopInfo: OWNER, descr: '<b>A deal</b>', tas: TERMS }],
      [f.nativeElement, 'ShopProfilePage', { shopInfo: OWNER, descr: '', tas: '' }],
    ]);
  });

  it('shows a coupon without an owner record as a card that opens nothing', async () => {
    // The image ends in p1.png, yet p0.png is expected below: that address does not count as a
    // picture of the coupon's own, and with no owner there is no banner to fall back on.
    const f = await open(async () => ({
      count: 1,
      data: [{ name: 'Orphan', header: 'h', attr: { image: `${GlobalVariable.SOURCE}assets/imgs/p1.png` } }],
    }));
    expect(cards(f)).toHaveLength(1);
    expect(root(f).querySelector('button.promo-open')).toBeNull();
    expect(root(f).querySelector('.promo-shop')).toBeNull();
    expect(cards(f)[0].querySelector('img')!.getAttribute('src')).toMatch(/assets\/imgs\/p0\.png$/);
  });

  it('shows "No result found!" for an empty reply', async () => {
    const f = await open(async () => ({ count: 0, data: [] }));
    expect(root(f).textContent).toContain('No result found!');
    expect(cards(f)).toHaveLength(0);
  });

  it('a failed request gives way to a line saying a pull tries again; the pull shows the loading card, then the list', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Assigned when the second request is made, so it can be called only after the pull has begun.
    let release!: () => void;
    const answers: Array<() => Promise<Reply>> = [
      async () => {
        throw new RequestFailure(0, '');
      },
      () =>
        new Promise<Reply>((resolve) => {
          release = () => resolve({ count: 1, data: [{ name: 'Later', coupon_owner: OWNER }] });
        }),
    ];
    const f = await open(() => answers.shift()!());
    expect(root(f).textContent).not.toContain('Loading ...');
    expect(root(f).querySelector('.load-failed')!.textContent).toBe(
      'The deals could not be loaded. Pull down to try again.',
    );
    // For a RequestFailure the page logs the bare status, here 0, instead of the error object.
    expect(error).toHaveBeenCalledWith('Hot deals could not be loaded', 0);
    const complete = vi.fn();
    // Not awaited yet, because the reply is held back and waiting here would never end. The lines
    // up to `release()` look at the page while the request is still open.
    const pulled = f.componentInstance.refresh({ detail: { complete } });
    await f.whenStable();
    expect(root(f).textContent).toContain('Loading ...');
    expect(root(f).querySelector('.load-failed')).toBeNull();
    release();
    await pulled;
    await f.whenStable();
    expect(complete).toHaveBeenCalledOnce();
    expect(cards(f).map((c) => c.querySelector('.promo-name')!.textContent)).toEqual(['Later']);
    expect(root(f).querySelector('.notice')).toBeNull();
    error.mockRestore();
  });

  it('narrows and sorts the cards by the choice above them, counting what is shown; hearts and shares per card', async () => {
    // Lunch and Noodles belong to the same shop, id 4, while Brew belongs to shop 5. The shared
    // owner is what the heart check further down relies on.
    const coupons: CouponRecord[] = [
      { id: 1, name: 'Lunch', coupon_owner: { ...OWNER, name: 'Zest', in_zone: 0, address: '1 Main St' } },
      { id: 2, name: '<b>Brew</b>', coupon_owner: { ...OWNER, id: 5, name: 'Bean', in_zone: 1 } },
      { id: 3, name: 'Noodles', coupon_owner: { ...OWNER, name: 'Zest', in_zone: 0 } },
    ];
    const f = await open(async () => ({ count: 3, data: coupons }));
    const names = () => cards(f).map((c) => c.querySelector('.promo-name')!.textContent);
    const count = () => root(f).querySelector('.deal-count')!.textContent!.trim();
    // Sends the segment the change event the page listens for, carrying the chosen value in
    // `detail`.
    const segment = (cls: string, value: string) => {
      root(f)
        .querySelector(`.${cls}`)!
        .dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    };
    expect(count()).toBe('Showing 3 of 3 deals');
    segment('deal-zone', 'off-campus');
    await f.whenStable();
    expect(names()).toEqual(['Lunch', 'Noodles']);
    expect(count()).toBe('Showing 2 of 3 deals');
    // The zone goes back to all first, so that the sort is checked over three cards and not over
    // the two left by the filter.
    segment('deal-zone', 'all');
    segment('deal-sort', 'name');
    await f.whenStable();
    // The indexes used from here on follow this order: card 0 is from shop 5, cards 1 and 2 are
    // from shop 4.
    expect(names()).toEqual(['<b>Brew</b>', 'Lunch', 'Noodles']);
    // No category choice stored: no option for it; no position: no distance.
    expect(root(f).querySelector('.deal-chosen')).toBeNull();
    expect(root(f).querySelector('.promo-distance')).toBeNull();

    const heart = (i: number) => cards(f)[i].querySelector<HTMLButtonElement>('.promo-heart')!;
    heart(1).click();
    await f.whenStable();
    // Saving a heart also runs through promises the click handler does not return, hence the same
    // wait as in `open`.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    await f.whenStable();
    // Both cards of the shop show its heart.
    expect([0, 1, 2].map((i) => heart(i).getAttribute('aria-pressed'))).toEqual(['false', 'true', 'true']);

    cards(f)[0].querySelector<HTMLButtonElement>('app-share-button button')!.click();
    await f.whenStable();
    // Card 0 is Brew. The tags shown literally on the card are gone from the shared text, and as
    // this owner has no address no further line follows.
    expect((TestBed.inject(ShareService) as FakeShare).shared.map((c) => c.text)).toEqual(['Bean: Brew']);
    segment('deal-sort', 'server');
  });

  it('takes the tab bar out of the layout while shown and puts it back when left', async () => {
    const f = await open(async () => ({ count: 0, data: [] }));
    const tabs = document.createElement('ion-tabs');
    const bar = document.createElement('ion-tab-bar');
    // The bar is looked up through the closest `ion-tabs` ancestor, so the page's element has to
    // be moved inside one before the hooks run. They are called by hand because no router outlet
    // does it here.
    tabs.append(bar, f.nativeElement);
    document.body.append(tabs);
    f.componentInstance.ionViewWillEnter();
    expect(bar.style.display).toBe('none');
    f.componentInstance.ionViewWillLeave();
    // An empty value removes the inline style, which leaves the display to the stylesheet again.
    expect(bar.style.display).toBe('');
    tabs.remove();
  });
});
