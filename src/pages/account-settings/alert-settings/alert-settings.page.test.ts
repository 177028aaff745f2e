/*
 * Drives the alert settings page against an in-memory store and the real event bus. `open` seeds
 * the store, records what is published under `toggle:nearby` and waits until the stored record is
 * on the switches. The tests then flip switches and compare three things: the stored record, the
 * published one and the order in which the two happen.
 */
import { TestBed } from '@angular/core/testing';
import { AlertSettingsPage } from './alert-settings.page';
import { NavigationService } from '../../../providers/navigation/navigation.service';
import { Events } from '../../../providers/events/events';
import { MemoryDriver, fakePlatformProviders } from '../../../testing/fakes';
import { provideIonic } from '../../../app/ionic.providers';

describe('AlertSettingsPage', () => {
  let driver: MemoryDriver;
  let published: unknown[];

  async function open(seed: Record<string, unknown> = {}) {
    driver = new MemoryDriver().seed(seed);
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatformProviders(driver),
        provideIonic({ useSetInputAPI: true }),
        { provide: NavigationService, useValue: { canGoBack: async () => true, pop: vi.fn() } },
      ],
    });
    published = [];
    // Subscribed before the page is created, so no publish can be missed.
    TestBed.inject(Events).subscribe('toggle:nearby', (record: unknown) => published.push(record));
    const fixture = TestBed.createComponent(AlertSettingsPage);
    await fixture.whenStable();
    // The page's store read settles over several promise turns that `whenStable` need not wait
    // for. These turns let it finish, and the second wait lets the switches render the result.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    await fixture.whenStable();
    return fixture;
  }

  function toggles(root: HTMLElement): HTMLIonToggleElement[] {
    return [...root.querySelectorAll('ion-toggle')] as HTMLIonToggleElement[];
  }

  // Sends the `ionChange` event by hand, with the new state in `detail` where Ionic puts it. An
  // unknown label finds no toggle and makes the test throw.
  function flip(root: HTMLElement, label: string, checked: boolean): void {
    const toggle = toggles(root).find((t) => t.textContent!.trim() === label)!;
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
  }

  it('lists the three switches in order under "Rewards", all off with no record stored', async () => {
    const fixture = await open();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('ion-title')!.textContent!.trim()).toBe('Settings');
    expect(root.querySelector('h2.section-heading')!.textContent!.trim()).toBe('Rewards');
    expect(toggles(root).map((t) => [t.textContent!.trim(), t.checked])).toEqual([
      ['Proximity notifications', false],
      ['Push notifications', false],
      ['Near me filter', false],
    ]);
  });

  it('stores the whole record on a flip and publishes it once, after the write', async () => {
    const fixture = await open();
    // Slows the writes down, so that a publish sent before the write is done would find the store
    // still without the record.
    driver.delayFor = (op) => (op === 'set' ? 15 : 0);
    const seenAtPublish: unknown[] = [];
    // Takes a snapshot of the store at the moment of the publish; the final state alone wouldn't
    // prove the order.
    TestBed.inject(Events).subscribe('toggle:nearby', () =>
      seenAtPublish.push(driver.value('notifications')),
    );
    flip(fixture.nativeElement, 'Near me filter', true);
    // The dispatched event gives no promise to await, so the test polls until the publish arrives.
    await vi.waitFor(() => expect(published).toHaveLength(1));
    const record = { push: false, proximity: false, nearby: true };
    expect(published).toEqual([record]);
    expect(seenAtPublish).toEqual([record]);
    expect(driver.value('notifications')).toEqual(record);
  });

  it('keeps the prompt record as it is: no nearby field until that switch is flipped', async () => {
    const fixture = await open({ notifications: { push: false, proximity: false } });
    const root = fixture.nativeElement as HTMLElement;
    expect(toggles(root).map((t) => t.checked)).toEqual([false, false, false]);

    await fixture.componentInstance.changeNotifications('push', true);
    expect(driver.value('notifications')).toEqual({ push: true, proximity: false });
    // `toEqual` treats a field set to undefined like a missing one, so the keys are compared as
    // well to prove that `nearby` wasn't added.
    expect(Object.keys(driver.value('notifications') as object).sort()).toEqual(['proximity', 'push']);

    await fixture.componentInstance.changeNotifications('nearby', true);
    expect(driver.value('notifications')).toEqual({ push: true, proximity: false, nearby: true });
    // The event goes out for a flip of `push` too, despite its name, and carries the whole record
    // each time.
    expect(published).toEqual([
      { push: true, proximity: false },
      { push: true, proximity: false, nearby: true },
    ]);
  });

  it('shows a stored record on its switches', async () => {
    const fixture = await open({ notifications: { push: true, proximity: false, nearby: true } });
    // The switches are in display order: proximity, push, near me. The stored `proximity: false`
    // therefore comes first.
    expect(toggles(fixture.nativeElement).map((t) => t.checked)).toEqual([false, true, true]);
  });

  it('does not overwrite the stored record with the defaults when flipped before it was read', async () => {
    const fixture = await open({ notifications: { push: true, proximity: true } });
    // A fresh screen whose store read is still on its way.
    driver.delayFor = (op) => (op === 'get' ? 20 : 0);
    // This page starts with its defaults, all false, while the slowed read is under way. Had the
    // flip not waited, the store would end with `push` and `proximity` false instead of true.
    const second = TestBed.createComponent(AlertSettingsPage);
    await second.componentInstance.changeNotifications('nearby', true);
    expect(driver.value('notifications')).toEqual({ push: true, proximity: true, nearby: true });
    fixture.destroy();
  });
});
