/*
 * Checks how a reward's picture is chosen and what its page shows and shares. `rewardImage` is a
 * plain function and is tested as a table of inputs without Angular; the page tests then set the
 * `shopreward` input on a real component and read the DOM, or the content recorded by the fake
 * share service.
 */
import { TestBed } from '@angular/core/testing';
import { ShopRewardPage, rewardImage } from './shop-reward.page';
import { NavigationService } from '../../../providers/navigation/navigation.service';
import { GlobalVariable } from '../../../settings/global';
import { CouponRecord } from '../../../models/records';
import { LOCAL_PLACEHOLDER } from '../../../models/coupon';
import { FakeShare, MemoryDriver, fakePlatformProviders } from '../../../testing/fakes';
import { ShareService } from '../../../providers/share/share.service';
import { provideIonic } from '../../../app/ionic.providers';

/**
 * The table treats this address as no picture at all, whether it stands as the reward's image or
 * as a banner.
 */
const P2 = `${GlobalVariable.SOURCE}assets/imgs/p2.png`;
const OWN = 'http://127.0.0.1:9000/c/1.png';
const OWNER_BANNER = 'http://127.0.0.1:9000/b/owner.png';
const SHOP_BANNER = 'http://127.0.0.1:9000/b/shop.png';
/**
 * Has no name or address; the sharing test adds them where they matter.
 */
const owner = { id: 2, attr: { banner: OWNER_BANNER } };

describe('rewardImage', () => {
  // The columns are the case's title, the reward, the shop handed over and the expected address.
  // Cases with both an owner and a shop pin down which one wins: the owner normally, but the shop
  // as soon as `has_coupon` is present, even as an empty array.
  it.each<[string, CouponRecord, unknown, string]>([
    [
      'owner, no has_coupon, no image: the owner banner',
      { attr: {}, coupon_owner: owner },
      null,
      OWNER_BANNER,
    ],
    ['own image wins', { attr: { image: OWN }, coupon_owner: owner }, null, OWN],
    [
      'image and banner both placeholders',
      { attr: { image: P2 }, coupon_owner: { id: 2, attr: { banner: P2 } } },
      null,
      LOCAL_PLACEHOLDER,
    ],
    ['shopInfo given: its own banner field', { attr: { image: P2 } }, { banner: SHOP_BANNER }, SHOP_BANNER],
    [
      'shopInfo banner is read directly, not from attr',
      { attr: {} },
      { attr: { banner: SHOP_BANNER } },
      LOCAL_PLACEHOLDER,
    ],
    ['owner replaces shopInfo', { attr: {}, coupon_owner: owner }, { banner: SHOP_BANNER }, OWNER_BANNER],
    [
      'has_coupon keeps shopInfo',
      { attr: {}, coupon_owner: owner, has_coupon: [] },
      { banner: SHOP_BANNER },
      SHOP_BANNER,
    ],
    [
      'neither shopInfo nor owner: even an own image is not used',
      { attr: { image: OWN } },
      null,
      LOCAL_PLACEHOLDER,
    ],
    ['attr as JSON text', { attr: JSON.stringify({ image: OWN }) }, { banner: SHOP_BANNER }, OWN],
  ])('%s', (_case, reward, shopInfo, expected) => {
    expect(rewardImage(reward, shopInfo)).toBe(expected);
  });
});

describe('ShopRewardPage', () => {
  it('shows the name as title, the image and the description as plain text', async () => {
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatformProviders(new MemoryDriver()),
        provideIonic({ useSetInputAPI: true }),
        { provide: NavigationService, useValue: { canGoBack: vi.fn(async () => true) } },
      ],
    });
    const f = TestBed.createComponent(ShopRewardPage);
    // Set before the first wait, so the first rendering already has the reward. Its `attr` is
    // empty, which makes the owner's banner the expected picture.
    f.componentRef.setInput('shopreward', {
      name: 'Loyalty <b>Brew</b>',
      description: 'Every <i>sixth</i> coffee',
      attr: {},
      coupon_owner: owner,
    });
    await f.whenStable();
    const root = f.nativeElement as HTMLElement;
    expect(root.querySelector('.wrap-title')!.textContent).toBe('Loyalty <b>Brew</b>');
    // Finding the tags in `textContent`, and no `i` element below, shows that the description is
    // displayed literally and not parsed.
    expect(root.querySelector('.reward-text')!.textContent).toBe('Every <i>sixth</i> coffee');
    expect(root.querySelector('.reward-text i')).toBeNull();
    expect(root.querySelector('.reward-image img')!.getAttribute('src')).toBe(OWNER_BANNER);
  });

  it('shares the owner, the title as plain text and the address, never the ids', async () => {
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatformProviders(new MemoryDriver()),
        provideIonic({ useSetInputAPI: true }),
        { provide: NavigationService, useValue: { canGoBack: vi.fn(async () => true) } },
      ],
    });
    const f = TestBed.createComponent(ShopRewardPage);
    f.componentRef.setInput('shopreward', {
      id: 991,
      name: 'Loyalty <b>Brew</b>',
      attr: {},
      coupon_owner: { ...owner, name: 'Bean Theory', address: '12 Kestrel Road' },
    });
    await f.whenStable();
    (f.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('app-share-button button')!.click();
    await f.whenStable();
    // The platform fakes replace the share service with one that records what it is given.
    const shared = (TestBed.inject(ShareService) as FakeShare).shared;
    // The shared title loses its tags, whereas the page's own heading keeps them as visible text.
    // The address follows on a second line.
    expect(shared).toEqual([
      {
        title: 'Bean Theory',
        text: 'Bean Theory: Loyalty Brew\n12 Kestrel Road',
        url: GlobalVariable.SOURCE,
      },
    ]);
    // 991 is the reward's id. The quotes around the 2 matter: without them the pattern would match
    // the 2 in the house number 12.
    expect(JSON.stringify(shared)).not.toMatch(/991|"2"|<b>/);
  });
});
