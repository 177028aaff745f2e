/*
 * Tests the profile photo page with a store in memory, fake files and Angular's HTTP test backend.
 * `open` builds the page from a seed and renews the shared variables, `settle` lets pending work
 * finish, and small helpers read the text, footer buttons and picture from the DOM. An upload
 * either runs through the real provider, with its request held open by the test, or is replaced by
 * a spy with a fixed reply or failure. The tests then compare the screen, the stored record, the
 * alerts and the published events.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HttpEventType } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { DEFAULT_PHOTO, ProfilePhotoPage, UPLOAD_REFUSED } from './profile-photo.page';
import {
  FileUploadProvider,
  NO_TOKEN,
  UploadNotSent,
} from '../../../providers/file-upload/file-upload.provider';
import { Notices } from '../../../providers/notices/notices';
import { provideApiHttp } from '../../../providers/data-provider/api-interceptors';
import { FilesService } from '../../../providers/platform/files.service';
import { RequestFailure } from '../../../providers/data-provider/request-failure';
import { NavigationService } from '../../../providers/navigation/navigation.service';
import { Events } from '../../../providers/events/events';
import { FakeFiles, MemoryDriver, fakePlatformProviders } from '../../../testing/fakes';
import { provideIonic } from '../../../app/ionic.providers';

describe('ProfilePhotoPage', () => {
  // Assigned by `open`, so a test must call it before it uses any of these. Each call starts with
  // empty lists and new mocks, and nothing carries over between tests.
  let driver: MemoryDriver;
  let upload: FileUploadProvider;
  let alerts: Array<[string, string]>;
  let navigation: { pop: ReturnType<typeof vi.fn>; canGoBack: ReturnType<typeof vi.fn> };
  let refreshes: unknown[];

  async function open(seed: Record<string, unknown>): Promise<ComponentFixture<ProfilePhotoPage>> {
    driver = new MemoryDriver().seed(seed);
    alerts = [];
    refreshes = [];
    navigation = { pop: vi.fn(async () => undefined), canGoBack: vi.fn(async () => true) };
    // For the same token the later provider wins, so the testing backend has to come after the
    // app's HTTP setup. Alerts are collected as pairs of title and message instead of being shown.
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatformProviders(driver),
        provideApiHttp(),
        provideHttpClientTesting(),
        provideIonic({ useSetInputAPI: true }),
        {
          provide: Notices,
          useValue: {
            presentAlert: vi.fn(async (t: string, m: string) => void alerts.push([t, m])),
            presentToast: vi.fn(async () => undefined),
          },
        },
        { provide: NavigationService, useValue: navigation },
      ],
    });
    // Subscribed before the page exists, so an event published while it opens would be caught as
    // well.
    TestBed.inject(Events).subscribe('user:refresh', (v: unknown) => refreshes.push(v));
    upload = TestBed.inject(FileUploadProvider);
    const fixture = TestBed.createComponent(ProfilePhotoPage);
    await settle(fixture);
    return fixture;
  }

  async function settle(fixture: ComponentFixture<ProfilePhotoPage>): Promise<void> {
    // Each timer turn lets the promises waiting at that moment run on; three turns leave room for
    // chains in which one step starts the next. This needs real timers: with faked ones the loop
    // would not end.
    for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
    await fixture.whenStable();
  }

  // Runs of white space become one blank, so line breaks in the template do not affect the
  // comparisons.
  const text = (f: ComponentFixture<ProfilePhotoPage>) =>
    (f.nativeElement as HTMLElement).textContent!.replace(/\s+/g, ' ');
  // In document order and from the footer only. Comparing the whole list also shows that no other
  // button is there.
  const buttons = (f: ComponentFixture<ProfilePhotoPage>) =>
    [...(f.nativeElement as HTMLElement).querySelectorAll('ion-footer ion-button')].map((b) =>
      b.textContent!.trim(),
    );
  // Null when the picture is not drawn, which some tests expect.
  const current = (f: ComponentFixture<ProfilePhotoPage>) =>
    (f.nativeElement as HTMLElement).querySelector<HTMLImageElement>('[data-testid="current-photo"] img');

  // A missing photo, a null one and an address with another scheme must all end at the default
  // picture; only the http address is shown as stored.
  it.each([
    ['a record without a photo field', { email: 'a@b.c' }, DEFAULT_PHOTO],
    ['a record whose photo is null', { email: 'a@b.c', photo: null }, DEFAULT_PHOTO],
    [
      'a record with a photo address',
      { email: 'a@b.c', photo: 'http://127.0.0.1:8100/avatars/7.jpg' },
      'http://127.0.0.1:8100/avatars/7.jpg',
    ],
    ['a photo address that is not http(s)', { email: 'a@b.c', photo: 'javascript:alert(1)' }, DEFAULT_PHOTO],
  ])('shows the current picture for %s', async (_case, record, shown) => {
    const f = await open({ user_info: record });
    expect(text(f)).toContain('Your current profile picture:');
    expect(current(f)!.getAttribute('src')).toContain(shown);
    expect(buttons(f)).toEqual(['Choose']);
  });

  it('hides the current picture without a stored record', async () => {
    const f = await open({});
    expect(current(f)).toBeNull();
    // The title proves that the page was drawn, so the missing picture is not just an empty
    // screen.
    expect(text(f)).toContain('Profile Photo');
  });

  it('shows the selection instead of the current picture, then the percentage and Abort while uploading', async () => {
    const f = await open({ token: 't', user_info: { photo: null } });
    const files = TestBed.inject(FilesService) as FakeFiles;
    // The key is the folder and the name joined, the same two parts that the copy call below
    // passes separately.
    files.files.set('cache/new.jpg', new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' }));
    // The file is chosen through the provider, not the page, so the page must pick up the
    // selection from the provider's state.
    await upload.copyFileToLocalDir('cache/', 'new.jpg');
    await settle(f);
    expect(current(f)).toBeNull();
    expect(text(f)).toContain('Your photo is now ready for upload. Click the button below to continue.');
    expect(buttons(f)).toEqual(['Upload']);
    // Not awaited here: the promise stays open until the request is answered below, and waiting
    // now would block the test.
    const sent = upload.uploadAvatar();
    // Gives the upload time to send its request; `expectOne` does not wait and fails unless
    // exactly one is open.
    await settle(f);
    const req = TestBed.inject(HttpTestingController).expectOne(() => true);
    // 42 of 100 bytes gives the 42% expected below. A progress event leaves the request open, so
    // the uploading state can be examined.
    req.event({ type: HttpEventType.UploadProgress, loaded: 42, total: 100 });
    await settle(f);
    expect(text(f)).toContain('Uploading 42%');
    expect(text(f)).not.toContain('ready for upload');
    expect(buttons(f)).toEqual(['Upload', 'Abort']);
    // Answers the request and then waits for the upload, so nothing is left running when the test
    // ends.
    req.flush('{}');
    await sent;
  });

  it('stores the reply record, shows the message and the new photo and publishes user:refresh', async () => {
    const f = await open({ token: 't', user_info: { email: 'a@b.c', photo: null } });
    const info = { email: 'a@b.c', photo: 'http://127.0.0.1:8100/avatars/new.jpg', extra: 1 };
    vi.spyOn(upload, 'uploadphoto').mockResolvedValue({ message: 'Profile photo updated.', user_info: info });
    await f.componentInstance.uploadImage();
    await settle(f);
    expect(upload.uploadphoto).toHaveBeenCalledWith('user/upload-avatar');
    // The whole reply record replaces the stored one, including `extra`, a field the seeded record
    // did not have.
    expect(driver.value('user_info')).toEqual(info);
    expect(f.componentInstance.returnMsg()).toBe('Profile photo updated.');
    expect(f.nativeElement.querySelector('.return-msg').classList.contains('error')).toBe(false);
    expect(current(f)!.getAttribute('src')).toBe(info.photo);
    // Comparing the whole list means the event came exactly once, with true.
    expect(refreshes).toEqual([true]);
    expect(alerts).toEqual([]);
  });

  // Each row gives the failure, the alerts expected and the message left on the page. A refusal by
  // the server raises an alert, with a standard text when its body is not JSON. Status 0 stays
  // silent, and an upload that was not sent shows its reason on the page without an alert.
  it.each([
    [
      'a refusal with a JSON body',
      new RequestFailure(422, JSON.stringify({ message: 'The photo is too large.' })),
      [['Warning', 'The photo is too large.']],
      null,
    ],
    [
      'a refusal whose body is not JSON',
      new RequestFailure(500, '<h1>Error</h1>'),
      [['Warning', UPLOAD_REFUSED]],
      null,
    ],
    ['no reply or an abort', new RequestFailure(0, ''), [], null],
    ['no token', new UploadNotSent(NO_TOKEN), [], NO_TOKEN],
  ])('on %s', async (_case, failure, expectedAlerts, message) => {
    const f = await open({ user_info: { email: 'a@b.c' } });
    vi.spyOn(upload, 'uploadphoto').mockRejectedValue(failure);
    await f.componentInstance.uploadImage();
    expect(alerts).toEqual(expectedAlerts);
    expect(f.componentInstance.returnMsg()).toBe(message);
    await settle(f);
    // What the server said is no error of ours; a refusal to send is shown as one.
    const line = (f.nativeElement as HTMLElement).querySelector('.return-msg');
    // Without a message there must be no line at all: a line lacking the class would give false,
    // not null, and fail. With a message the line must carry the class.
    expect(line?.classList.contains('error') ?? null).toBe(message === null ? null : true);
    // After each kind of failure the stored record is as it was, and no refresh is announced.
    expect(driver.value('user_info')).toEqual({ email: 'a@b.c' });
    expect(refreshes).toEqual([]);
  });

  it('aborts through the service and closes the screen', async () => {
    const f = await open({});
    // A spy without its own implementation still calls the real method, so the provider's abort
    // runs here with no upload under way.
    const abort = vi.spyOn(upload, 'abortUpload');
    f.componentInstance.abortUpload();
    expect(abort).toHaveBeenCalledTimes(1);
    // The page passes its own element, which tells the navigation which stack to pop.
    expect(navigation.pop).toHaveBeenCalledWith(f.nativeElement);
  });
});
