/*
 * Tests picking a photo or document and uploading it, against fake camera, files, chooser and
 * storage and Angular's HTTP testing backend. A pick leaves a key, a file name and a path on the
 * provider; an upload sends that file as a form part, reports progress, and drops the selection
 * when it ends, whether it succeeded or not. Tests that upload more than once therefore pick again
 * before the next upload. `setUp` builds the provider and must run before the fakes are used,
 * since it also assigns the variables they are reached through.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { HttpEventType } from '@angular/common/http';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { ActionSheetButton, ActionSheetOptions } from '@ionic/core/components';
import {
  ABORTED,
  COPY_FAILED,
  FileUploadProvider,
  NO_TOKEN,
  UploadNotSent,
  percentOf,
  splitPath,
} from './file-upload.provider';
import { CropperService, CropCancelled } from './cropper.service';
import { Notices } from '../notices/notices';
import { provideApiHttp } from '../data-provider/api-interceptors';
import { RequestFailure } from '../data-provider/request-failure';
import { PlatformInfo } from '../platform/platform-info';
import { CameraService } from '../platform/camera.service';
import { FilesService } from '../platform/files.service';
import { FileChooserService } from '../platform/file-chooser.service';
import { GlobalVariable } from '../../settings/global';
import { Events } from '../events/events';
import {
  FakeCamera,
  FakeFileChooser,
  FakeFiles,
  FakePlatformInfo,
  MemoryDriver,
  fakePlatformProviders,
} from '../../testing/fakes';
import { captureConsole } from '../../testing/console';

const JPEG = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: 'image/jpeg' });

describe('splitPath', () => {
  // The query is cut at the first "?", so 'dir/x.jpg?a?b' gives the name 'x.jpg', and the folder
  // keeps its closing slash. A path without a slash has an empty folder, so folder plus name is
  // again a usable path.
  it.each([
    ['file:///cache/crop_1.jpg?1700000000', 'file:///cache/', 'crop_1.jpg'],
    ['file:///a/b.png', 'file:///a/', 'b.png'],
    ['photo.jpg', '', 'photo.jpg'],
    ['dir/x.jpg?a?b', 'dir/', 'x.jpg'],
  ])('%s', (path, folder, name) => expect(splitPath(path)).toEqual({ folder, name }));
});

describe('percentOf', () => {
  // Rounds to the nearest whole number and stays within 0 to 100: 125 of 1000 is 12.5 and gives
  // 13, while 1500 of 1000 gives 100. A zero or missing total gives null, which is different from
  // 0 percent.
  it.each([
    [512, 1024, 50],
    [1, 1000, 0],
    [125, 1000, 13],
    [5, 1000, 1],
    [1500, 1000, 100],
    [-5, 1000, 0],
    [0, 0, null],
    [10, undefined, null],
  ])('%s of %s gives %s', (loaded, total, expected) => expect(percentOf(loaded, total)).toBe(expected));
});

describe('FileUploadProvider', () => {
  let driver: MemoryDriver;
  let http: HttpTestingController;
  let toasts: string[];
  let crop: ReturnType<typeof vi.fn>;
  let sheets: ActionSheetOptions[];
  let camera: FakeCamera;
  let files: FakeFiles;
  let platform: FakePlatformInfo;

  // Builds a fresh provider over storage holding `seed`; by default a token is stored, so uploads
  // can be sent. The toasts, sheets and crop mock are replaced as well, so counts start from
  // nothing at each call.
  function setUp(seed: Record<string, unknown> = { token: 'tok-1' }): FileUploadProvider {
    driver = new MemoryDriver().seed(seed);
    toasts = [];
    sheets = [];
    // Hands the path back unchanged, so a test that does not override it sees the picked path go
    // on as the cropped one.
    crop = vi.fn(async (path: string) => path);
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatformProviders(driver),
        provideApiHttp(),
        provideHttpClientTesting(),
        {
          provide: Notices,
          useValue: { presentToast: vi.fn(async (m: string) => void toasts.push(m)) },
        },
        { provide: CropperService, useValue: { crop } },
        {
          provide: ActionSheetController,
          useValue: {
            create: vi.fn(async (options: ActionSheetOptions) => {
              // Keeps the options instead of showing a sheet; tests press a button by calling its
              // handler.
              sheets.push(options);
              return { present: async () => undefined };
            }),
          },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    camera = TestBed.inject(CameraService) as FakeCamera;
    files = TestBed.inject(FilesService) as FakeFiles;
    platform = TestBed.inject(PlatformInfo) as FakePlatformInfo;
    return TestBed.inject(FileUploadProvider);
  }

  // Fails a test that leaves behind a request it did not expect.
  afterEach(() => http.verify());

  // Lets up to twenty rounds of promise callbacks run, which covers the storage reads that come
  // before a request. It does not advance timers, so work that waits on one is not finished by it.
  async function settle(): Promise<void> {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  }

  /** Makes the camera hand back `path` holding a picture, and picks it. */
  async function pick(upload: FileUploadProvider, path: string, withCrop = false): Promise<void> {
    // Stored without the query, because the copy is looked up by folder and name with the query
    // already cut off.
    files.files.set(path.split('?')[0], JPEG);
    camera.next = path;
    // Sets the key to 'photo', which later names the form part. The photo is then fetched
    // directly, without going through a button of the sheet.
    upload.selectPhoto(withCrop);
    await upload.getPhoto('photos', withCrop);
  }

  async function startUpload(upload: FileUploadProvider) {
    const result = upload.uploadphoto('user/upload-avatar');
    // Marks a rejection as handled, so one that arrives before the test awaits `result` is not
    // reported as unhandled. `result` itself still rejects for the test. It is returned inside an
    // object because returning the bare promise from an async function would wait for it.
    result.catch(() => undefined);
    await settle();
    // The request appears some promise steps after the call, so this has to come after `settle`.
    return { result, req: http.expectOne(GlobalVariable.BASE_API_URL + 'user/upload-avatar') };
  }

  describe('picking', () => {
    it('offers camera, gallery and cancel, with icons except on iOS', async () => {
      let upload = setUp();
      upload.selectPhoto();
      await settle();
      expect(upload.key()).toBe('photo');
      const buttons = sheets[0].buttons as ActionSheetButton[];
      expect(sheets[0].header).toBeUndefined();
      expect(buttons.map((b) => [b.text, b.icon, b.role])).toEqual([
        ['Take a picture', 'camera', undefined],
        ['Go to Gallery', 'images', undefined],
        ['Cancel', 'close', 'cancel'],
      ]);
      files.files.set('pics/a.jpg', JPEG);
      camera.next = 'pics/a.jpg';
      buttons[1].handler!();
      await settle();
      expect(camera.requests).toEqual(['photos']);
      // Called without an argument, `selectPhoto` goes through the crop step, at quality 100.
      expect(crop).toHaveBeenCalledWith('pics/a.jpg', 100);
      expect(upload.photoPath()).toBe('data/a.jpg');

      // TestBed cannot be configured again once something has been injected, so the iOS half needs
      // a reset and a new provider. Its crop mock is new too, so the final check covers this half
      // alone.
      TestBed.resetTestingModule();
      upload = setUp();
      platform.platform = 'ios';
      upload.selectPhoto(false);
      await settle();
      const ios = sheets[0].buttons as ActionSheetButton[];
      expect(ios.map((b) => b.icon)).toEqual([undefined, undefined, undefined]);
      camera.next = 'pics/b.jpg';
      files.files.set('pics/b.jpg', JPEG);
      ios[0].handler!();
      await settle();
      expect(camera.requests).toEqual(['camera']);
      expect(crop).not.toHaveBeenCalled();
    });

    it('copies a cropped picture under its name without the time stamp and uploads it under that name', async () => {
      const upload = setUp();
      files.files.set('tmp/9/crop.jpg', JPEG);
      // The same shape CropperService returns: a path, a "?" and a time stamp.
      crop.mockResolvedValueOnce('tmp/9/crop.jpg?1700000000123');
      await pick(upload, 'file:///cache/IMG_1.jpg', true);
      // The copy is made from the cropped file, not from the camera's IMG_1.jpg, and the time
      // stamp has gone from the name.
      expect(files.copies).toEqual([{ folder: 'tmp/9/', name: 'crop.jpg' }]);
      expect(upload.currentFileName()).toBe('crop.jpg');
      expect(upload.photoPath()).toBe('data/crop.jpg');
      const { result, req } = await startUpload(upload);
      const body = req.request.body as FormData;
      const part = body.get('photo') as File;
      expect(part.name).toBe('crop.jpg');
      expect(part.type).toBe('image/jpeg');
      expect([...body.keys()]).toEqual(['photo']);
      expect(req.request.method).toBe('POST');
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok-1');
      // The reply is given as text; the provider parses it and resolves with the resulting object.
      req.flush(JSON.stringify({ message: 'Saved', user_info: { email: 'a@b.c', photo: 'http://x/p.jpg' } }));
      expect(await result).toEqual({
        message: 'Saved',
        user_info: { email: 'a@b.c', photo: 'http://x/p.jpg' },
      });
      // A finished upload clears the selection and puts the progress back to 0.
      expect([upload.photoPath(), upload.success(), upload.progress()]).toEqual([null, false, 0]);
    });

    it('on Android crops the resolved path, and without crop goes on with the path as returned', async () => {
      const upload = setUp();
      platform.platform = 'android';
      const resolve = vi.spyOn(files, 'resolveNativePath').mockResolvedValue('file:///native/pic.jpg');
      files.files.set('file:///native/pic.jpg', JPEG);
      await pick(upload, 'content://media/42', true);
      expect(resolve).toHaveBeenCalledWith('content://media/42');
      expect(crop).toHaveBeenCalledWith('file:///native/pic.jpg', 100);

      files.files.set('shots/x.jpg', JPEG);
      // Given a different path on purpose: the copy below comes from shots/, which shows that the
      // resolved path is not used when there is no crop.
      resolve.mockResolvedValue('file:///native/x.jpg');
      await pick(upload, 'shots/x.jpg', false);
      expect(files.copies.at(-1)).toEqual({ folder: 'shots/', name: 'x.jpg' });
    });

    it('keeps an iOS document pick whole, query and all, without a copy', async () => {
      const upload = setUp();
      platform.platform = 'ios';
      (TestBed.inject(FileChooserService) as FakeFileChooser).next = 'file:///Docs/report.pdf?v=2';
      // Stored under the full path, query included, because that is the path the provider keeps
      // for an iOS document. A photo path would have lost its query here.
      files.files.set('file:///Docs/report.pdf?v=2', new Blob(['%PDF'], { type: 'application/pdf' }));
      await upload.openFile();
      expect(upload.key()).toBe('file');
      expect(upload.currentFileName()).toBe('report.pdf?v=2');
      expect(upload.photoPath()).toBe('file:///Docs/report.pdf?v=2');
      expect(files.copies).toEqual([]);
    });

    it('does nothing but set the key when choosing a file on the web', async () => {
      const upload = setUp();
      const chooser = TestBed.inject(FileChooserService);
      const spy = vi.spyOn(chooser, 'chooseFile');
      await upload.openFile();
      // The key changes even though nothing is picked; the chooser is not called and no toast
      // appears.
      expect([upload.key(), upload.photoPath(), spy.mock.calls.length, toasts]).toEqual([
        'file',
        null,
        0,
        [],
      ]);
    });

    it('reports a camera failure and is silent when the crop is backed out of', async () => {
      const upload = setUp();
      await pick(upload, 'pics/first.jpg');
      // An Error in place of a path makes the fake camera fail.
      camera.next = new Error('User cancelled photos app');
      await upload.getPhoto('camera', true);
      expect(toasts).toEqual(['getPhoto Error: User cancelled photos app']);
      camera.next = 'pics/second.jpg';
      files.files.set('pics/second.jpg', JPEG);
      // Backing out is told apart from a failure: it is logged as information, and the toast count
      // stays at the one from the camera error.
      crop.mockRejectedValueOnce(new CropCancelled());
      const logged = captureConsole('info');
      await upload.getPhoto('photos', true);
      expect(logged).toHaveBeenCalledWith('Picture not used:', 'Crop cancelled');
      expect(toasts).toHaveLength(1);
      // Neither the camera error nor the cancelled crop touched the first picture.
      expect(upload.photoPath()).toBe('data/first.jpg');
    });

    it('keeps the earlier selection, and its name, when a new copy fails', async () => {
      const upload = setUp();
      await pick(upload, 'pics/first.jpg');
      files.failCopy = true;
      const logged = captureConsole('error');
      await pick(upload, 'pics/second.jpg');
      expect(logged).toHaveBeenCalledWith('Copy failed:', 'copy failed');
      expect(toasts).toEqual([COPY_FAILED]);
      expect(upload.photoPath()).toBe('data/first.jpg');
      // The name must stay with the path: had it moved on to second.jpg, the first picture would
      // be uploaded under the wrong name.
      expect(upload.currentFileName()).toBe('first.jpg');
      await settle();
      // The first picture still has an object URL to be previewed with.
      expect(upload.photoPreview()).toMatch(/^blob:/);
    });
  });

  describe('uploading', () => {
    it('sends nothing without a token, drops the selection and fails with the no-token message', async () => {
      const upload = setUp({});
      await pick(upload, 'pics/a.jpg');
      // Not awaited, so the next line sees the state while the upload is still under way.
      const result = upload.uploadphoto('user/upload-avatar');
      // Despite its name, `success` is true from the call until the upload ends, and false again
      // afterwards, whatever the outcome.
      expect(upload.success()).toBe(true);
      await expect(result).rejects.toEqual(new UploadNotSent(NO_TOKEN));
      // The predicate matches every request, so this proves that nothing was sent to whatever
      // address.
      http.expectNone(() => true);
      expect([upload.photoPath(), upload.success(), upload.progress()]).toEqual([null, false, 0]);
    });

    it('sends the header for an empty stored token, extra fields, to the stored server', async () => {
      const link = {
        BASE_API_URL: 'http://127.0.0.1:8101/api/',
        DEFAULT_LAT: '1',
        DEFAULT_LNG: '2',
        enabled: true,
      };
      const upload = setUp({ token: '', server_link: link });
      await pick(upload, 'pics/a.jpg');
      const result = upload.uploadphoto('user/upload-avatar', { kind: 'avatar', n: 2 });
      await settle();
      const req = http.expectOne('http://127.0.0.1:8101/api/user/upload-avatar');
      expect(req.request.headers.get('Authorization')).toBe('Bearer ');
      const body = req.request.body as FormData;
      // The extra fields come before the picture, and form data carries text, so the number 2
      // arrives as '2'.
      expect([...body.keys()]).toEqual(['kind', 'n', 'photo']);
      expect(body.get('n')).toBe('2');
      req.flush('{"message":"ok"}');
      expect(await result).toEqual({ message: 'ok' });
    });

    it('follows a server switch at once: the next upload goes to the server chosen now', async () => {
      const alt = 'http://127.0.0.1:8101/api/';
      const upload = setUp({ token: 't' });
      const events = TestBed.inject(Events);
      await pick(upload, 'pics/a.jpg');
      // The configuration screen stores the override, then tells the app.
      driver.seed({ server_link: { BASE_API_URL: alt, DEFAULT_LAT: '1', DEFAULT_LNG: '2', enabled: true } });
      // Storing the override is half of the switch; this event tells the request client to pick
      // its server again.
      events.publish('server:change', true);
      // Called straight after the event, without letting promises run in between, so the upload
      // itself has to wait for the new server choice.
      let result = upload.uploadphoto('user/upload-avatar');
      await settle();
      http.expectOne(alt + 'user/upload-avatar').flush('{}');
      await result;

      // With the override removed and announced, requests go back to the built-in address. The
      // first upload dropped its picture, hence the new pick.
      driver.data.delete('server_link');
      events.publish('server:change', true);
      await pick(upload, 'pics/b.jpg');
      result = upload.uploadphoto('user/upload-avatar');
      await settle();
      http.expectOne(GlobalVariable.BASE_API_URL + 'user/upload-avatar').flush('{}');
      await result;
    });

    it('shows the percentage of each report with a known total and ignores the others', async () => {
      const upload = setUp();
      await pick(upload, 'pics/a.jpg');
      const { result, req } = await startUpload(upload);
      // Loaded, total and the percentage then shown. The fourth report has no total, so the 13
      // from the third stays on screen instead of dropping to 0.
      const steps: Array<[number, number | undefined, number]> = [
        [512, 1024, 50],
        [1, 1000, 0],
        [125, 1000, 13],
        [300, undefined, 13],
        [2000, 1000, 100],
      ];
      for (const [loaded, total, shown] of steps) {
        req.event({ type: HttpEventType.UploadProgress, loaded, total });
        expect(upload.progress()).toBe(shown);
      }
      req.flush('{}');
      await result;
      expect(upload.progress()).toBe(0);
    });

    it('fails with the status and body of a refused upload, and with status 200 for a reply that is not JSON', async () => {
      const upload = setUp();
      await pick(upload, 'pics/a.jpg');
      let { result, req } = await startUpload(upload);
      const refusal = JSON.stringify({
        message: 'The photo must be an image.',
        errors: { photo: ['Bad type'] },
      });
      req.flush(refusal, { status: 422, statusText: 'Unprocessable' });
      // The body is kept as the raw text of the reply, not as a parsed object, so whoever catches
      // the failure still has to parse it for the field errors.
      await expect(result).rejects.toMatchObject({ status: 422, body: refusal });
      expect(upload.photoPath()).toBeNull();

      await pick(upload, 'pics/b.jpg');
      ({ result, req } = await startUpload(upload));
      const logged = captureConsole('error');
      // The status is 200, yet the upload fails because the body cannot be parsed. The failure
      // carries the raw text, and the log names the path.
      req.flush('<html>oops</html>');
      const failure = await result.catch((e: unknown) => e);
      expect(logged).toHaveBeenCalledWith('Unreadable reply from user/upload-avatar');
      expect(failure).toBeInstanceOf(RequestFailure);
      expect(failure).toMatchObject({ status: 200, body: '<html>oops</html>' });

      await pick(upload, 'pics/c.jpg');
      ({ result, req } = await startUpload(upload));
      // A connection that breaks has no HTTP status, and the failure reports 0.
      req.error(new ProgressEvent('error'));
      await expect(result).rejects.toMatchObject({ status: 0 });
    });

    it('aborts: cancels the request, one toast, percentage 0, and the result fails with status 0', async () => {
      const upload = setUp();
      await pick(upload, 'pics/a.jpg');
      const { result, req } = await startUpload(upload);
      req.event({ type: HttpEventType.UploadProgress, loaded: 40, total: 100 });
      expect(upload.progress()).toBe(40);
      upload.abortUpload();
      // Checked before anything is awaited: the request is cancelled within the call to
      // `abortUpload`.
      expect(req.cancelled).toBe(true);
      const failure = await result.catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(RequestFailure);
      // The same status as a broken connection, so a caller cannot tell an abort from a network
      // failure by the status alone.
      expect((failure as RequestFailure).status).toBe(0);
      // One toast from the abort; the rejected result does not add a second.
      expect(toasts).toEqual([ABORTED]);
      expect([upload.photoPath(), upload.success(), upload.progress()]).toEqual([null, false, 0]);
    });

    it('an abort before the request left stops it from being sent', async () => {
      const upload = setUp();
      await pick(upload, 'pics/a.jpg');
      const result = upload.uploadphoto('user/upload-avatar');
      // Comes right after the call, while the upload is still waiting on its storage reads and no
      // request exists to cancel. The abort has to be remembered across that wait.
      upload.abortUpload();
      await expect(result).rejects.toMatchObject({ status: 0 });
      // Gives a wrongly continued upload time to send its request before the check that none was
      // made.
      await settle();
      http.expectNone(() => true);
    });
  });
});
