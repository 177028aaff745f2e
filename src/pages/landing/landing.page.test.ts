/*
 * Tests the landing screen against an in-memory store and spied navigation and menu objects. Each
 * test calls open, which rebuilds all three fakes before creating the component, so no stored flag
 * or call count carries over. The tests then press a control or call a method, and check what was
 * stored and where navigation was sent.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { LandingPage } from './landing.page';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { MemoryDriver, fakePlatformProviders } from '../../testing/fakes';
import { settle } from '../../testing/scripted-data';
import { provideIonic } from '../../app/ionic.providers';

describe('LandingPage', () => {
  let driver: MemoryDriver;
  let navigation: Record<string, ReturnType<typeof vi.fn>>;
  let menu: { isOpen: ReturnType<typeof vi.fn>; close: ReturnType<typeof vi.fn> };

  // The menu's state is fixed here, before the component exists; a test that wants a failing store
  // sets failFor afterwards.
  async function open(menuOpen = false) {
    driver = new MemoryDriver();
    navigation = { setRoot: vi.fn(async () => undefined), push: vi.fn(async () => undefined) };
    menu = { isOpen: vi.fn(async () => menuOpen), close: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatformProviders(driver),
        provideIonic({ useSetInputAPI: true }),
        { provide: NavigationService, useValue: navigation },
        { provide: MenuController, useValue: menu },
      ],
    });
    const fixture = TestBed.createComponent(LandingPage);
    await fixture.whenStable();
    return fixture;
  }

  it('GET STARTED stores both first-use flags and makes the choice the root', async () => {
    const fixture = await open();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('h1')!.textContent).toBe('Receive amazing deals from over 150 partners');
    (root.querySelector('ion-button.start') as HTMLElement).click();
    // A click does not hand back the promise of startPage, so the pending work must finish before
    // the store is inspected.
    await settle();
    expect(driver.value('firstUse')).toBe(true);
    expect(driver.value('initFilter')).toBe(true);
    expect(navigation.setRoot).toHaveBeenCalledTimes(1);
    expect(navigation.setRoot).toHaveBeenCalledWith(root, 'OptionSignLogPage');
  });

  it('falls back to sign-in as the root when firstUse cannot be stored', async () => {
    const fixture = await open();
    driver.failFor = (op, key) => op === 'set' && key === 'firstUse';
    await fixture.componentInstance.startPage();
    // initFilter is written only after firstUse has been stored, so its absence shows that the
    // failure path returned early.
    expect(driver.data.has('initFilter')).toBe(false);
    expect(navigation.setRoot).toHaveBeenCalledWith(fixture.nativeElement, 'SignInPage');
    expect(navigation.setRoot).toHaveBeenCalledTimes(1);
  });

  it.each([true, false])(
    'the privacy line closes an open side menu (open: %s) and pushes the statement',
    async (isOpen) => {
      const fixture = await open(isOpen);
      const link = [...(fixture.nativeElement as HTMLElement).querySelectorAll('button')].find(
        (b) => b.textContent === 'View our Privacy Statement',
      )!;
      link.click();
      await settle();
      // close is expected only for a menu that reports itself open: one call for true, none for
      // false.
      expect(menu.close).toHaveBeenCalledTimes(isOpen ? 1 : 0);
      expect(navigation.push).toHaveBeenCalledWith(fixture.nativeElement, 'PrivacyPolicyPage', {
        params: null,
      });
      // Reading the statement must not count as a first use, so nothing may have been written.
      expect(driver.data.size).toBe(0);
    },
  );
});
