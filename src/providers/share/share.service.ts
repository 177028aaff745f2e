import { Injectable, InjectionToken, inject } from '@angular/core';
import { PlatformInfo } from '../platform/platform-info';
import { Notices } from '../notices/notices';
import { ShareContent } from './share-content';

/** How a share ended: handed to a share sheet, copied to the clipboard, called off by the student, or not possible. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** The system share sheet, or the clipboard where there is none. */
// Provided where first asked for: its code comes with the screens that use it.
@Injectable({ providedIn: 'root', useFactory: () => new SystemShareService() })
export abstract class ShareService {
  abstract share(content: ShareContent): Promise<ShareOutcome>;
}

export const COPIED_NOTICE = 'Copied to the clipboard, ready to paste.';
export const SHARE_FAILED_NOTICE = 'This deal could not be shared from here.';

type SharePlugin = typeof import('@capacitor/share');

/** The share plugin, fetched when a phone first shares rather than with the first load. */
export const SHARE_PLUGIN = new InjectionToken<() => Promise<SharePlugin>>('share plugin', {
  providedIn: 'root',
  factory: () => () => import('@capacitor/share'),
});

/** The text that goes to the clipboard: the message, then the site. */
export function clipboardText(content: ShareContent): string {
  return `${content.text}\n${content.url}`;
}

function cancelled(error: unknown): boolean {
  // A closed sheet: the Web Share API's AbortError, the plugin's "Share canceled".
  return (
    (error instanceof DOMException && error.name === 'AbortError') ||
    /cancel/i.test(error instanceof Error ? error.message : String(error))
  );
}

@Injectable()
export class SystemShareService extends ShareService {
  private readonly platform = inject(PlatformInfo);
  private readonly loadPlugin = inject(SHARE_PLUGIN);
  private readonly notices = inject(Notices);

  async share(content: ShareContent): Promise<ShareOutcome> {
    if (this.platform.isNative()) {
      try {
        const { Share } = await this.loadPlugin();
        await Share.share({
          title: content.title,
          text: content.text,
          url: content.url,
          dialogTitle: 'Share',
        });
        return 'shared';
      } catch (error) {
        if (cancelled(error)) return 'cancelled';
        return this.failed(error);
      }
    }
    const data = { title: content.title, text: content.text, url: content.url };
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (cancelled(error)) return 'cancelled';
        // A browser that refuses its sheet here still has the clipboard.
        console.info('No share sheet, copying instead', error);
      }
    }
    try {
      await navigator.clipboard.writeText(clipboardText(content));
    } catch (error) {
      return this.failed(error);
    }
    void this.notices.presentToast(COPIED_NOTICE);
    return 'copied';
  }

  private failed(error: unknown): ShareOutcome {
    console.error('The deal could not be shared', error);
    void this.notices.presentToast(SHARE_FAILED_NOTICE);
    return 'failed';
  }
}
