/*
 * Checks the tab container with an in-memory store and a fake navigation stack: what it removes
 * from storage at start, which stack it watches, and how it reacts to events. `open` builds the
 * page and lets its start-up promises finish, after which the tests publish events and look at
 * styles, calls and stored keys. Event results are mostly checked right after `publish`, so these
 * handlers have to run inside that call.
 */
import { addIcons } from 'ionicons';
import { home } from 'ionicons/icons';
import { TestBed } from '@angular/core/testing';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { UserTabPage } from './user-tab.page';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { Events } from '../../providers/events/events';
import { FirstScreen } from '../../providers/start/first-screen';
import { MemoryDriver, fakePlatformProviders } from '../../testing/fakes';
import { FakeIonNavComponent, FakeNavElement } from '../../testing/fake-nav';
import { provideIonic } from '../../app/ionic.providers';

describe('UserTabPage', () => {
  let driver: MemoryDriver;
  let navigation: { watchStack: ReturnType<typeof vi.fn> };

  async function open(seed: Record<string, unknown> = {}) {
    driver = new MemoryDriver().seed(seed);
    navigation = { watchStack: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatformProviders(driver),
        provideIonic({ useSetInputAPI: true }),
        { provide: NavigationService, useValue: navigation },
        { provide: FirstScreen, useValue: { choose: () => Promise.resolve('UserHomePage') } },
      ],
    });
    // The tab's icon is the platform's, which the app never shows (its bar is hidden).
    addIcons({ home });
    // The fake stack replaces the real `ion-nav`, so pushes are recorded and no real screen is
    // loaded into the tab.
    TestBed.overrideComponent(UserTabPage, {
      set: { imports: [IonTab, IonTabBar, IonTabButton, IonIcon, FakeIonNavComponent] },
    });
    const fixture = TestBed.createComponent(UserTabPage);
    await fixture.whenStable();
    // Lets the removal started in the constructor and the loading of the root screen finish;
    // neither promise is handed to the caller.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    return fixture;
  }

  it('removes pushPage when it is created, and keeps everything else', async () => {
    await open({ pushPage: 'ShopSearchPage', isCategory: true, bookmark: [1] });
    expect(driver.data.has('pushPage')).toBe(false);
    // The exact key list shows that the start-up removal takes `pushPage` alone.
    expect([...driver.data.keys()].sort()).toEqual(['bookmark', 'isCategory']);
  });

  it('starts the home tab with the home screen on a watched stack', async () => {
    const fixture = await open();
    const nav = (fixture.nativeElement as HTMLElement).querySelector<FakeNavElement>('ion-tab ion-nav')!;
    expect(nav.dataset['stack']).toBe('tab');
    expect(navigation.watchStack).toHaveBeenCalledWith(nav);
    expect(fixture.componentInstance.homeRoot).toBe('UserHomePage');
  });

  it('gives the tab content the bar space while the keyboard is up, and gives it back after', async () => {
    const fixture = await open();
    const root = fixture.nativeElement as HTMLElement;
    // What the home screen's page puts inside the tab's stack.
    const content = document.createElement('ion-content');
    // Set inline because the page reads and writes `style.marginBottom`; a margin from a
    // stylesheet would read as an empty string there.
    content.style.marginBottom = '56px';
    root.querySelector('ion-tab ion-nav')!.appendChild(content);
    const bar = root.querySelector('ion-tab-bar') as HTMLElement;
    const events = TestBed.inject(Events);

    events.publish('hideTabs');
    // The page writes '0', which the browser's style object reports back as '0px'.
    expect(content.style.marginBottom).toBe('0px');
    expect(bar.style.display).toBe('none');
    // The old margin has to be kept at this moment, as '56px' can no longer be read from the
    // element once it is zero.
    expect(fixture.componentInstance.mb).toBe('56px');

    events.publish('showTabs');
    expect(content.style.marginBottom).toBe('56px');
    // Showing the bar removes the inline `display` and does not set a value, so the stylesheet
    // decides again.
    expect(bar.style.display).toBe('');
    // The container's own style still keeps the bar out of sight.
    expect(bar.classList.contains('hidden-tab-bar')).toBe(true);
  });

  it('takes no action on tab:change', async () => {
    const fixture = await open();
    const root = fixture.nativeElement as HTMLElement;
    const nav = root.querySelector<FakeNavElement>('ion-tab ion-nav')!;
    // Counted beforehand, so the test compares pushes caused by the event and not those made while
    // opening.
    const before = nav.pushCalls.length;
    TestBed.inject(Events).publish('tab:change', 0, { push: 'ShopSearchPage' });
    await fixture.whenStable();
    expect(nav.pushCalls.length).toBe(before);
    // The payload names a screen, yet nothing may be stored for a later push either.
    expect(driver.data.size).toBe(0);
  });
});
