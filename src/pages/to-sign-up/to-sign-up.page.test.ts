/*
 * Tests the sign-up teaser page against a fake API whose replies are settled by hand. Opening the
 * page starts its shop request, then a test resolves or rejects that request and reads the
 * rendered logos. The api variable is renewed by each open call, so it must be read after that
 * call.
 */
import { TestBed } from '@angular/core/testing';
import { ToSignUpPage } from './to-sign-up.page';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { RequestFailure } from '../../providers/data-provider/request-failure';
import { BrowserService } from '../../providers/platform/browser.service';
import { FakeBrowser, fakePlatformProviders } from '../../testing/fakes';
import { settle } from '../../testing/scripted-data';
import { FakeApi, provideFakeApi } from '../../testing/fake-api';
import { provideIonic } from '../../app/ionic.providers';
import { AppSettings } from '../../settings/global';

describe('ToSignUpPage', () => {
  let api: FakeApi;

  // The request is still unanswered when this returns, which lets a test check the call first and
  // choose the outcome afterwards.
  async function open() {
    api = new FakeApi();
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatformProviders(),
        provideIonic({ useSetInputAPI: true }),
        provideFakeApi(api),
        { provide: NavigationService, useValue: { canGoBack: vi.fn(async () => true), pop: vi.fn() } },
      ],
    });
    const fixture = TestBed.createComponent(ToSignUpPage);
    await fixture.whenStable();
    return fixture;
  }

  // Gives pairs of source and alternative text in document order. It reads the attributes, not the
  // src property, so the relative default path is compared as written.
  const images = (root: HTMLElement) =>
    [...root.querySelectorAll('ul.logos img')].map((i) => [i.getAttribute('src'), i.getAttribute('alt')]);

  it('asks once with islanding 1 and shows the logos in reply order, with the default for missing or unsafe ones', async () => {
    const fixture = await open();
    // Method and arguments are flattened into one array per call, so this checks both what was
    // asked and that it was asked once.
    expect(api.calls.map((c) => [c.method, ...c.args])).toEqual([['searchShops', { islanding: 1 }]]);
    api.last('searchShops').resolve({
      count: 3,
      offset: 0,
      data: [
        { id: 1, name: "Tom & Jo's <b>Bakery</b>", attr: { logo: 'http://127.0.0.1/pictures/logo/1.png' } },
        { id: 2, name: 'Noodle Dock', attr: { logo: null } },
        { id: 3, name: 'Burrito Orbit', attr: { logo: 'javascript:alert(1)' } },
      ],
    });
    // The reply first has to pass through the page's awaits into the signal; only then does
    // waiting for the fixture show the new pictures.
    await settle();
    await fixture.whenStable();
    expect(images(fixture.nativeElement)).toEqual([
      ['http://127.0.0.1/pictures/logo/1.png', "Tom & Jo's Bakery"],
      ['assets/imgs/default-user.png', 'Noodle Dock'],
      ['assets/imgs/default-user.png', 'Burrito Orbit'],
    ]);
    // Showing the reply must not trigger a second search.
    expect(api.calls).toHaveLength(1);
  });

  // Both outcomes leave shopResults at [], the first because an empty list is not copied, the
  // second because the page catches the rejection.
  it.each([
    { name: 'an empty list', outcome: { count: 0, offset: 0, data: [] } },
    { name: 'a failure', outcome: new RequestFailure(0, '') },
  ])('shows no logos but the sign-up line after $name', async ({ outcome }) => {
    const fixture = await open();
    if (outcome instanceof RequestFailure) api.last('searchShops').reject(outcome);
    else api.last('searchShops').resolve(outcome);
    await settle();
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    expect(images(root)).toEqual([]);
    // The button is found by its exact words, so a change to the text in the sign-up line breaks
    // this test. The click travels through the signUp output to the page and on to the fake
    // browser, which records the address.
    const link = [...root.querySelectorAll('button')].find((b) => b.textContent === 'Sign up here.')!;
    link.click();
    expect((TestBed.inject(BrowserService) as FakeBrowser).opened).toEqual([AppSettings.signUpUrl]);
  });
});
