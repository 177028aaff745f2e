/*
 * Checks which route a share takes and the outcome and toast it ends with: the plugin on a phone,
 * the browser's own sheet, or the clipboard. One helper builds the service on fakes that record
 * toasts and plugin calls; the other swaps properties of the global navigator and returns a
 * function that puts the old values back. The service looks at navigator on each share, so one
 * instance can meet several browsers in turn, provided each swap is undone before the next.
 */
import { TestBed } from '@angular/core/testing';
import { COPIED_NOTICE, SHARE_FAILED_NOTICE, SHARE_PLUGIN, SystemShareService } from './share.service';
import { ShareContent } from './share-content';
import { PlatformInfo } from '../platform/platform-info';
import { Notices } from '../notices/notices';
import { FakePlatformInfo } from '../../testing/fakes';

const CONTENT: ShareContent = {
  title: 'Bean Theory',
  text: 'Bean Theory: 15% off',
  url: 'https://velk.example/',
};

describe('SystemShareService', () => {
  let toasts: string[];
  let pluginShare: ReturnType<typeof vi.fn>;

  // Starts new records of toasts and plugin calls, so a test calls it before reading either;
  // shares made through one returned instance add to the same list.
  function service(platform: 'android' | 'web') {
    const info = new FakePlatformInfo();
    info.platform = platform;
    toasts = [];
    pluginShare = vi.fn(async () => ({}));
    TestBed.configureTestingModule({
      providers: [
        SystemShareService,
        { provide: PlatformInfo, useValue: info },
        { provide: Notices, useValue: { presentToast: async (m: string) => void toasts.push(m) } },
        { provide: SHARE_PLUGIN, useValue: async () => ({ Share: { share: pluginShare } }) },
      ],
    });
    return TestBed.inject(SystemShareService);
  }

  function browser(
    share: ((data: ShareData) => Promise<void>) | undefined,
    clipboard: (t: string) => Promise<void>,
  ) {
    const nav = navigator as Navigator & { share?: unknown; canShare?: unknown };
    const saved = { share: nav.share, canShare: nav.canShare, clipboard: nav.clipboard };
    // Configurable, because defining the property again with another value would otherwise throw,
    // both on restoring and when the next fake goes in.
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    // With no canShare the service's check falls back to true, so the share function alone decides
    // whether the sheet is tried.
    Object.defineProperty(navigator, 'canShare', { value: undefined, configurable: true });
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: clipboard }, configurable: true });
    return () => {
      Object.defineProperty(navigator, 'share', { value: saved.share, configurable: true });
      Object.defineProperty(navigator, 'canShare', { value: saved.canShare, configurable: true });
      Object.defineProperty(navigator, 'clipboard', { value: saved.clipboard, configurable: true });
    };
  }

  it('hands the content to the plugin on a phone; a closed sheet is no failure', async () => {
    const s = service('android');
    await expect(s.share(CONTENT)).resolves.toBe('shared');
    expect(pluginShare).toHaveBeenCalledExactlyOnceWith({ ...CONTENT, dialogTitle: 'Share' });
    // The message matches /cancel/i, so the rejection ends as 'cancelled' before the path that
    // logs and toasts.
    pluginShare.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(s.share(CONTENT)).resolves.toBe('cancelled');
    expect(toasts).toEqual([]);
  });

  it('uses the Web Share API where the browser has it, else copies with a toast', async () => {
    const shared: ShareData[] = [];
    const copied: string[] = [];
    let restore = browser(
      async (data) => void shared.push(data),
      async (t) => void copied.push(t),
    );
    const s = service('web');
    await expect(s.share(CONTENT)).resolves.toBe('shared');
    expect(shared).toEqual([CONTENT]);
    restore();

    restore = browser(undefined, async (t) => void copied.push(t));
    await expect(s.share(CONTENT)).resolves.toBe('copied');
    // A single entry shows that the earlier share through the sheet copied nothing. The title is
    // not part of the copied text.
    expect(copied).toEqual(['Bean Theory: 15% off\nhttps://velk.example/']);
    expect(toasts).toEqual([COPIED_NOTICE]);
    restore();
  });

  it('a cancelled browser sheet copies nothing; a refused one copies; no clipboard says so', async () => {
    const copied: string[] = [];
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let restore = browser(
      async () => {
        // The message has no "cancel" in it, so the outcome rests on the name AbortError alone.
        throw new DOMException('closed', 'AbortError');
      },
      async (t) => void copied.push(t),
    );
    const s = service('web');
    await expect(s.share(CONTENT)).resolves.toBe('cancelled');
    expect(copied).toEqual([]);
    restore();
    restore = browser(
      async () => {
        // Neither name nor message counts as a cancel, so the service logs at info level and goes
        // on to the clipboard.
        throw new DOMException('no gesture', 'NotAllowedError');
      },
      async (t) => void copied.push(t),
    );
    await expect(s.share(CONTENT)).resolves.toBe('copied');
    restore();
    restore = browser(undefined, async () => {
      throw new DOMException('denied', 'NotAllowedError');
    });
    await expect(s.share(CONTENT)).resolves.toBe('failed');
    // Three shares but two toasts: the cancelled one shows none.
    expect(toasts).toEqual([COPIED_NOTICE, SHARE_FAILED_NOTICE]);
    restore();
    info.mockRestore();
    error.mockRestore();
  });
});
