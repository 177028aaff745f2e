/*
 * Drives the password-reset page with a scripted API, a fake loader, fake notices and a fake alert
 * controller. `open` builds fresh fakes and the page; `attempt` starts a reset, settles the
 * pending API call with a text or a failure and waits until the screen is rendered again. The
 * tests then read the fakes and the red lines on the screen. Success is expected in the page's own
 * alert, failure in the shared warning.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ForgotPasswordPage } from './forgot-password.page';
import { Notices } from '../../providers/notices/notices';
import { LoadingComponent } from '../../providers/data-provider/loading.component';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { RequestFailure } from '../../providers/data-provider/request-failure';
import { fakePlatformProviders } from '../../testing/fakes';
import { FakeNotices, settle } from '../../testing/scripted-data';
import { FakeApi, provideFakeApi } from '../../testing/fake-api';
import { FakeOverlayController } from '../../testing/fake-overlays';
import { provideIonic } from '../../app/ionic.providers';

/**
 * Just the part of the alert options that these tests read back.
 */
interface AlertOptions {
  header: string;
  message: string;
  buttons: Array<{ text: string; handler: () => void }>;
}

describe('ForgotPasswordPage', () => {
  let notices: FakeNotices;
  let api: FakeApi;
  let loader: { showloader: ReturnType<typeof vi.fn>; stoploader: ReturnType<typeof vi.fn> };
  let alerts: FakeOverlayController<AlertOptions>;
  let navigation: Record<string, ReturnType<typeof vi.fn>>;

  async function open() {
    notices = new FakeNotices();
    api = new FakeApi();
    // Both fakes return promises, since the page awaits `stoploader` before it shows any outcome.
    loader = { showloader: vi.fn(async () => undefined), stoploader: vi.fn(async () => undefined) };
    alerts = new FakeOverlayController<AlertOptions>();
    navigation = { pop: vi.fn(async () => undefined), canGoBack: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatformProviders(),
        provideIonic({ useSetInputAPI: true }),
        { provide: Notices, useValue: notices },
        provideFakeApi(api),
        { provide: LoadingComponent, useValue: loader },
        { provide: AlertController, useValue: alerts },
        { provide: NavigationService, useValue: navigation },
      ],
    });
    const fixture = TestBed.createComponent(ForgotPasswordPage);
    await fixture.whenStable();
    return fixture;
  }

  async function attempt(fixture: Awaited<ReturnType<typeof open>>, outcome: string | RequestFailure) {
    // Not awaited yet: `resetPassword` runs without a pause up to its API call, so that call is
    // already recorded on the next line and can be settled there. Awaiting here would hang, as
    // nothing would answer it.
    const done = fixture.componentInstance.resetPassword();
    const call = api.last('forgotPassword');
    if (outcome instanceof RequestFailure) call.reject(outcome);
    else call.resolve(outcome);
    await done;
    await settle();
    await fixture.whenStable();
  }

  const lines = (root: HTMLElement) => [...root.querySelectorAll('.error-line')].map((p) => p.textContent);
  // The body is passed as JSON text, so the page has to parse it just as it would a server's
  // reply.
  const failure = (body: unknown) => new RequestFailure(422, JSON.stringify(body));

  it('sends the address, then shows its own alert whose "Ok" pops the screen', async () => {
    const fixture = await open();
    fixture.componentInstance.setEmail('ava.member@velk.example');
    await attempt(fixture, 'Check your inbox.');

    expect(api.last('forgotPassword').args).toEqual(['ava.member@velk.example']);
    expect(loader.showloader).toHaveBeenCalledWith('Proccessing...');
    expect(loader.stoploader).toHaveBeenCalledTimes(1);
    // The reply goes to an alert with its own button handler, so the shared notices stay unused.
    expect(notices.presentAlert).not.toHaveBeenCalled();
    const alert = alerts.last!;
    expect(alert.presented).toBe(true);
    expect(alert.options.header).toBe('Password recovery');
    expect(alert.options.message).toBe('Check your inbox.');
    expect(alert.options.buttons.map((b) => b.text)).toEqual(['Ok']);
    // Calling the handler stands in for the tap on the button; the pop must name this screen's own
    // element.
    alert.options.buttons[0].handler();
    expect(navigation.pop).toHaveBeenCalledWith(fixture.nativeElement);
  });

  it('shows the shared warning and the first message of each field, one red line each', async () => {
    const fixture = await open();
    await attempt(
      fixture,
      failure({
        message: 'The given data was invalid.',
        errors: {
          email: ['The email must be a valid address.', 'Second'],
          captcha: ['Captcha missing.', 'Other'],
        },
      }),
    );
    expect(loader.stoploader).toHaveBeenCalledTimes(1);
    // The server's message and the page's suffix are joined into one text, and the suffix brings
    // its own leading space.
    expect(notices.presentAlert).toHaveBeenCalledWith(
      'Warning',
      'The given data was invalid. Please see details of the warning below.',
    );
    // 'Second' and 'Other' are dropped: two fields give two lines, in the order of the body.
    expect(lines(fixture.nativeElement)).toEqual(['The email must be a valid address.', 'Captcha missing.']);
    expect(alerts.created).toHaveLength(0);
  });

  // Neither case has field errors, so no lines appear. They differ in the alert: an empty body
  // gives no envelope and so no warning, while a body with just a message still opens one.
  it.each([
    { name: 'no body (no network)', outcome: new RequestFailure(0, ''), alert: false },
    { name: 'no errors in the body', outcome: failure({ message: 'Nope.' }), alert: true },
  ])('shows no red lines for $name', async ({ outcome, alert }) => {
    const fixture = await open();
    await attempt(fixture, outcome);
    expect(lines(fixture.nativeElement)).toEqual([]);
    expect(notices.presentAlert).toHaveBeenCalledTimes(alert ? 1 : 0);
    expect(loader.stoploader).toHaveBeenCalledTimes(1);
  });

  it('a second attempt first removes the lines of the first', async () => {
    const fixture = await open();
    await attempt(fixture, failure({ message: 'x', errors: { email: ['Bad.'] } }));
    expect(lines(fixture.nativeElement)).toEqual(['Bad.']);
    // Left unanswered on purpose: the old lines have to vanish when the attempt starts, not when
    // its reply arrives.
    void fixture.componentInstance.resetPassword();
    await fixture.whenStable();
    expect(lines(fixture.nativeElement)).toEqual([]);
  });
});
