/*
 * Places the back button in a minimal page and checks that it appears once the page enters and
 * that a click pops the stack. The navigation service is replaced by a mock whose answer the test
 * changes midway.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BackButtonComponent } from './back-button.component';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { MemoryDriver, fakePlatformProviders } from '../../testing/fakes';
import { provideIonic } from '../../app/ionic.providers';

/**
 * The ion-page class matters: the button looks for its closest element with that class and listens
 * for the enter event there.
 */
@Component({
  selector: 'page-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  imports: [BackButtonComponent],
  template: '<app-back-button></app-back-button>',
})
class HostPage {}

describe('BackButtonComponent', () => {
  it('checks again when its page enters, since a pushed page initialises before its stack counts it', async () => {
    let below = false;
    const navigation = { canGoBack: vi.fn(async () => below), pop: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatformProviders(new MemoryDriver()),
        provideIonic({}),
        { provide: NavigationService, useValue: navigation },
      ],
    });
    const fixture = TestBed.createComponent(HostPage);
    await fixture.whenStable();
    // Lets the first check, queued as a microtask, finish with the answer false before the
    // button's absence is asserted.
    await new Promise((r) => setTimeout(r, 0));
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('ion-button')).toBeNull();

    below = true;
    // Changing the answer alone does nothing; this event triggers the second check.
    root.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(root.querySelector('ion-button')).not.toBeNull();
    });
    (root.querySelector('ion-button') as HTMLElement).click();
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });
});
