import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ChangePasswordPage, SIGN_IN_FIRST } from './change-password.page';
import { Notices } from '../../../providers/notices/notices';
import { LoadingComponent } from '../../../providers/data-provider/loading.component';
import { RequestFailure } from '../../../providers/data-provider/request-failure';
import { NavigationService } from '../../../providers/navigation/navigation.service';
import { MemoryDriver, fakePlatformProviders } from '../../../testing/fakes';
import { FakeApi, provideFakeApi } from '../../../testing/fake-api';
import { provideIonic } from '../../../app/ionic.providers';

describe('ChangePasswordPage', () => {
  let api: FakeApi;
  // Title and message of each alert, in the order shown.
  let alerts: Array<[string, string]>;
  // Equal counts mean that every busy indicator shown was also taken down, whether the request
  // succeeded or failed.
  let loader: { shown: number; stopped: number };

  let driver: MemoryDriver;

  // Opens the page as a member by default; a test passes its own stored values to leave the token
  // out. The recorders are made anew here, so no count or alert carries over from the test before.
  async function open(
    stored: Record<string, unknown> = { token: 'member-token' },
  ): Promise<ComponentFixture<ChangePasswordPage>> {
    driver = new MemoryDriver().seed(stored);
    alerts = [];
    loader = { shown: 0, stopped: 0 };
    api = new FakeApi();
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatformProviders(driver),
        provideIonic({ useSetInputAPI: true }),
        {
          provide: Notices,
          useValue: {
            presentAlert: vi.fn(async (t: string, m: string) => void alerts.push([t, m])),
          },
        },
        provideFakeApi(api),
        {
          provide: LoadingComponent,
          useValue: {
            showloader: vi.fn(async () => void loader.shown++),
            stoploader: vi.fn(async () => void loader.stopped++),
          },
        },
        { provide: NavigationService, useValue: { canGoBack: vi.fn(async () => true), pop: vi.fn() } },
      ],
    });
    const fixture = TestBed.createComponent(ChangePasswordPage);
    await fixture.whenStable();
    return fixture;
  }

  // Reads the notes from the rendered page rather than from the component, so callers wait for
  // whenStable() first.
  const notes = (f: ComponentFixture<ChangePasswordPage>) =>
    [...(f.nativeElement as HTMLElement).querySelectorAll('.error-notes li')].map((li) =>
      li.textContent!.trim(),
    );

  it('shows the three password fields with their placeholders and accessible labels', async () => {
    const f = await open();
    const inputs = [...(f.nativeElement as HTMLElement).querySelectorAll('ion-input')];
    // Ionic moves the label onto the native input it renders.
    const label = (i: Element) =>
      i.getAttribute('aria-label') ?? i.querySelector('input')?.getAttribute('aria-label');
    expect(inputs.map((i) => [(i as HTMLIonInputElement).placeholder, label(i)])).toEqual([
      ['Current Pasword', 'Current password'],
      ['Pasword', 'New password'],
      ['Confirm Pasword', 'Confirm new password'],
    ]);
    expect(inputs.every((i) => (i as HTMLIonInputElement).type === 'password')).toBe(true);
  });

  it('sends untouched fields as null, typed ones as typed, and shows the Info message keeping the fields', async () => {
    const f = await open();
    api.answer = () => 'Your password has been changed.';
    // Nothing has been typed yet, so this attempt shows what an untouched field sends: null, not
    // an empty text.
    await f.componentInstance.updatePassword();
    expect(api.changePassword).toHaveBeenLastCalledWith({
      current_password: null,
      password: null,
      password_confirm: null,
    });

    f.componentInstance.typed('current_password', 'old-secret');
    f.componentInstance.typed('password', 'new-secret');
    // A field typed into and then emptied counts as touched: password goes out as '' while
    // password_confirm, never typed into, stays null.
    f.componentInstance.typed('password', '');
    await f.componentInstance.updatePassword();
    const [body] = api.last('changePassword').args;
    expect(body).toEqual({ current_password: 'old-secret', password: '', password_confirm: null });
    expect(alerts).toEqual([
      ['Info', 'Your password has been changed.'],
      ['Info', 'Your password has been changed.'],
    ]);
    // A successful change does not empty the fields; what was typed is still there afterwards.
    expect(f.componentInstance.userData().current_password).toBe('old-secret');
    expect(loader).toEqual({ shown: 2, stopped: 2 });
  });

  it('shows the first text of each refused field as a note, and clears them before the next attempt', async () => {
    const f = await open();
    const refusal = {
      message: 'The given data was invalid.',
      errors: {
        password: ['Too short.', 'Needs a digit.'],
        password_confirm: ['Does not match.', 'Required.'],
      },
    };
    // A refusal carries its body as raw JSON text, which the page has to parse to find the message
    // and the field errors.
    api.answer = () => new RequestFailure(422, JSON.stringify(refusal));
    await f.componentInstance.updatePassword();
    await f.whenStable();
    // Two fields with two texts each give two notes, not four: 'Needs a digit.' and 'Required.'
    // are left out.
    expect(notes(f)).toEqual(['Too short.', 'Does not match.']);
    expect(alerts).toEqual([['Warning', 'The given data was invalid.']]);

    // Starts as null so that the check for an empty list below also proves that the request was
    // made; had the answer never run, null would remain.
    let notesWhenSent: string[] | null = null;
    api.answer = () => {
      // Copies the notes at the moment of the request. Looking only after the attempt could not
      // tell whether they were cleared before sending or after the failure.
      notesWhenSent = [...f.componentInstance.returnErrors()];
      return new RequestFailure(0, '');
    };
    await f.componentInstance.updatePassword();
    await f.whenStable();
    expect(notesWhenSent).toEqual([]);
    // No reply: the request client has spoken; nothing more here.
    expect(notes(f)).toEqual([]);
    // The one alert is still the Warning of the first attempt; the second, with status 0 and an
    // empty body, added none.
    expect(alerts).toHaveLength(1);
    expect(loader).toEqual({ shown: 2, stopped: 2 });
  });

  it('without a stored token sends nothing, keeps the store and says so in the message line', async () => {
    // Other values are stored but no token, so the test can also tell whether the refused attempt
    // touches them.
    const f = await open({ bookmark: [3, 17], categorySelected: ['Fashion'] });
    f.componentInstance.typed('current_password', 'old-secret');
    await f.componentInstance.updatePassword();
    await f.whenStable();
    expect(api.changePassword).not.toHaveBeenCalled();
    expect(loader).toEqual({ shown: 0, stopped: 0 });
    // Sorted, because only the set of keys matters: none was removed and none added.
    expect([...driver.data.keys()].sort()).toEqual(['bookmark', 'categorySelected']);
    const line = (f.nativeElement as HTMLElement).querySelector('.return-msg');
    expect(line?.textContent?.trim()).toBe(SIGN_IN_FIRST);

    // Once signed in again, the next attempt goes out and the line is gone.
    driver.seed({ token: 'member-token' });
    // The page stays open while the token is put back, so this attempt succeeds only if the token
    // is looked up anew each time instead of being remembered from the opening.
    api.answer = () => 'Your password has been changed.';
    await f.componentInstance.updatePassword();
    await f.whenStable();
    // The single call belongs to the second attempt; the first one never reached the client.
    expect(api.changePassword).toHaveBeenCalledTimes(1);
    expect((f.nativeElement as HTMLElement).querySelector('.return-msg')).toBeNull();
  });
});
