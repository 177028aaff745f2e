/*
 * Tests the notification invitation with an in-memory store and a fake modal controller. open can
 * seed a stored record before the component reads it in its constructor. The tests then leave by
 * either control and check both the record left behind and the single dismissal, also when storing
 * fails or both controls are used together.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopUpAlertNotificationPage } from './pop-up-alert-notification.page';
import { MemoryDriver, fakePlatformProviders } from '../../testing/fakes';
import { provideIonic } from '../../app/ionic.providers';

/** The text of an element, one entry per line break. */
function lines(el: Element): string[] {
  // Each BR becomes a line feed and the joined text is split there, so "Get notified with", BR,
  // "the latest deals" gives two entries, each trimmed of template spacing.
  return [...el.childNodes]
    .map((n) => (n.nodeName === 'BR' ? '\n' : n.textContent))
    .join('')
    .split('\n')
    .map((line) => line.trim());
}

describe('PopUpAlertNotificationPage', () => {
  let driver: MemoryDriver;
  let modal: { dismiss: ReturnType<typeof vi.fn> };

  async function open(seed: Record<string, unknown> = {}) {
    driver = new MemoryDriver().seed(seed);
    modal = { dismiss: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatformProviders(driver),
        provideIonic({ useSetInputAPI: true }),
        { provide: ModalController, useValue: modal },
      ],
    });
    const fixture = TestBed.createComponent(PopUpAlertNotificationPage);
    await fixture.whenStable();
    return fixture;
  }

  it('shows the invitation', async () => {
    const fixture = await open();
    const root = fixture.nativeElement as HTMLElement;
    expect(lines(root.querySelector('h1')!)).toEqual(['Get notified with', 'the latest deals']);
    expect(lines(root.querySelector('p')!)).toEqual(['You can turn this off anytime', 'in your settings']);
    expect(root.querySelector('img')!.getAttribute('src')).toBe('assets/imgs/save.png');
    expect(root.querySelector('.enable-button')!.textContent!.trim()).toBe('ENABLE NOTIFICATIONS');
  });

  // Without a seed the defaults of false and false apply. Closing writes the record back
  // unchanged, while enabling sets push alone: a seed with push false, proximity true and nearby
  // true keeps its last two values.
  it.each([
    {
      how: 'close icon',
      button: '.close-button',
      seed: undefined,
      stored: { push: false, proximity: false },
    },
    {
      how: 'ENABLE NOTIFICATIONS',
      button: '.enable-button',
      seed: undefined,
      stored: { push: true, proximity: false },
    },
    {
      how: 'ENABLE NOTIFICATIONS',
      button: '.enable-button',
      seed: { push: false, proximity: true, nearby: true },
      stored: { push: true, proximity: true, nearby: true },
    },
    {
      how: 'close icon',
      button: '.close-button',
      seed: { push: true, proximity: false, nearby: false },
      stored: { push: true, proximity: false, nearby: false },
    },
  ])('$how with $seed stored leaves $stored and closes with no result', async ({ button, seed, stored }) => {
    const fixture = await open(seed ? { notifications: seed } : {});
    ((fixture.nativeElement as HTMLElement).querySelector(button) as HTMLElement).click();
    // The click gives no promise to await. Dismissal is the last step, so once it has been called
    // the record is already stored.
    await vi.waitFor(() => expect(modal.dismiss).toHaveBeenCalledTimes(1));
    expect(modal.dismiss).toHaveBeenCalledWith(undefined);
    expect(driver.value('notifications')).toEqual(stored);
    // toEqual ignores keys whose value is undefined, so the key lists are compared as well to
    // catch a stray one.
    expect(Object.keys(driver.value('notifications') as object).sort()).toEqual(Object.keys(stored).sort());
  });

  it('closes all the same when the record cannot be stored', async () => {
    const fixture = await open();
    // Silences the expected error output and lets the test check that the failure was logged.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    driver.failFor = (op) => op === 'set';
    await fixture.componentInstance.enableNotification();
    expect(modal.dismiss).toHaveBeenCalledWith(undefined);
    expect(driver.data.has('notifications')).toBe(false);
    expect(logged).toHaveBeenCalled();
    logged.mockRestore();
  });

  // enableNotification runs first and sets the closing flag before its first await, so dismiss
  // returns at once. The stored push of true shows that the first press decided the record.
  it('closes once when both controls are pressed quickly', async () => {
    const fixture = await open();
    await Promise.all([fixture.componentInstance.enableNotification(), fixture.componentInstance.dismiss()]);
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    expect(driver.value('notifications')).toEqual({ push: true, proximity: false });
  });
});
