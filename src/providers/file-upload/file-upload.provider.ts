import { Injectable, Signal, inject, signal } from '@angular/core';
import { HttpClient, HttpEventType } from '@angular/common/http';
import { Subscription } from 'rxjs';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { addIcons } from 'ionicons';
import { camera, images, close } from 'ionicons/icons';
import { LocalStore } from '../storage/local-store';
import { Notices } from '../notices/notices';
import { RequestFailure } from '../data-provider/request-failure';
import { readBearer } from '../data-provider/server-choice';
import { apiRequest, readReply } from '../data-provider/api-interceptors';
import { PlatformInfo } from '../platform/platform-info';
import { CameraService, PictureSource } from '../platform/camera.service';
import { FilesService } from '../platform/files.service';
import { FileChooserService } from '../platform/file-chooser.service';
import { CropperService } from './cropper.service';
import { isRecord } from '../../models/parse';

export const NO_TOKEN = 'Unable to upload. No token specified.';
export const ABORTED = 'You aborted the uploading of your picture.';
export const COPY_FAILED = 'Something went wrong.';

/** An upload that was never sent; its message is for the user. */
export class UploadNotSent extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UploadNotSent';
  }
}

/** A path's folder (up to and including its last "/") and name (after it, cut before the first "?"). */
export function splitPath(path: string): { folder: string; name: string } {
  const at = path.lastIndexOf('/') + 1;
  return { folder: path.slice(0, at), name: path.slice(at).split('?')[0] };
}

/** Whole percent of `loaded` out of `total`, a half going up, kept within 0..100; null when the total is unknown. */
export function percentOf(loaded: number, total: number | undefined): number | null {
  if (typeof total !== 'number' || !Number.isFinite(total) || total <= 0 || !Number.isFinite(loaded))
    return null;
  return Math.min(100, Math.max(0, Math.floor((loaded / total) * 100 + 0.5)));
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
};

interface Transfer {
  subscription: Subscription | null;
  ended: boolean;
  fail(reason: unknown): void;
}

/**
 * Gets one picture or file from the phone into the app's data folder and
 * sends it to the server as a multipart upload with a live percentage. One
 * instance for the whole app, so a selection and a running upload outlast the
 * screen that started them.
 */
@Injectable({ providedIn: 'root' })
export class FileUploadProvider {
  private readonly http = inject(HttpClient);
  private readonly store = inject(LocalStore);
  private readonly notices = inject(Notices);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly platform = inject(PlatformInfo);
  private readonly camera = inject(CameraService);
  private readonly files = inject(FilesService);
  private readonly chooser = inject(FileChooserService);
  private readonly cropper = inject(CropperService);

  private readonly keyState = signal('');
  private readonly fileNameState = signal('');
  private readonly pathState = signal<string | null>(null);
  private readonly sendingState = signal(false);
  private readonly progressState = signal(0);
  private readonly previewState = signal<string | null>(null);

  /** The form field the selection goes out under: "photo" or "file". */
  readonly key: Signal<string> = this.keyState.asReadonly();
  readonly currentFileName: Signal<string> = this.fileNameState.asReadonly();
  /** The selection in the app's data folder, or null. */
  readonly photoPath: Signal<string | null> = this.pathState.asReadonly();
  /** True while an upload runs. */
  readonly success: Signal<boolean> = this.sendingState.asReadonly();
  /** Whole percent of the running upload. */
  readonly progress: Signal<number> = this.progressState.asReadonly();
  /** An object URL showing the selection, or null. */
  readonly photoPreview: Signal<string | null> = this.previewState.asReadonly();

  private readonly transfers = new Set<Transfer>();

  constructor() {
    addIcons({ camera, images, close });
  }

  /** Shows the picture-source sheet; the outcome shows up later in `photoPath`. */
  selectPhoto(crop = true): void {
    this.keyState.set('photo');
    void this.presentSourceSheet(crop).catch((e: unknown) => console.error('Action sheet failed', e));
  }

  private async presentSourceSheet(crop: boolean): Promise<void> {
    const icon = (name: string) => (this.platform.isIos() ? undefined : name);
    const sheet = await this.actionSheets.create({
      buttons: [
        { text: 'Take a picture', icon: icon('camera'), handler: () => void this.getPhoto('camera', crop) },
        { text: 'Go to Gallery', icon: icon('images'), handler: () => void this.getPhoto('photos', crop) },
        { text: 'Cancel', icon: icon('close'), role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  async getPhoto(sourceType: PictureSource, crop = true): Promise<void> {
    let path: string;
    try {
      path = await this.camera.getPicture(sourceType);
    } catch (error) {
      void this.notices.presentToast('getPhoto Error: ' + failureText(error));
      return;
    }
    try {
      if (this.platform.isAndroid() && sourceType === 'photos') {
        const nativePath = await this.files.resolveNativePath(path);
        if (crop) path = await this.cropper.crop(nativePath, 100);
      } else if (crop) {
        path = await this.cropper.crop(path, 100);
      }
    } catch (error) {
      // Backing out of the crop, or a reference without a file: nothing to say.
      console.info('Picture not used:', failureText(error));
      return;
    }
    const { folder, name } = splitPath(path);
    await this.copyFileToLocalDir(folder, name);
  }

  /** Lets the user pick any file; no screen offers it yet. */
  async openFile(): Promise<void> {
    this.keyState.set('file');
    if (this.platform.isIos()) {
      await this.platform.ready();
      try {
        const path = await this.chooser.pickDocument();
        this.fileNameState.set(path.slice(path.lastIndexOf('/') + 1));
        this.setSelection(path);
      } catch (error) {
        console.error('Document picker failed:', failureText(error));
      }
    } else if (this.platform.isAndroid()) {
      let reference: string;
      try {
        reference = await this.chooser.chooseFile();
      } catch (error) {
        void this.notices.presentToast(failureText(error));
        return;
      }
      let nativePath: string;
      try {
        nativePath = await this.files.resolveNativePath(reference);
      } catch (error) {
        console.info('File not used:', failureText(error));
        return;
      }
      const { folder, name } = splitPath(nativePath);
      await this.copyFileToLocalDir(folder, name);
    }
  }

  /** Copies the file into the data folder; the copy becomes the selection only when it succeeds. */
  async copyFileToLocalDir(namePath: string, currentFileName: string): Promise<void> {
    try {
      const copy = await this.files.copyToData(namePath, currentFileName);
      // The name changes with the selection, so an earlier one that stays is still sent under its own name.
      this.fileNameState.set(currentFileName);
      this.setSelection(copy);
    } catch (error) {
      console.error('Copy failed:', failureText(error));
      void this.notices.presentToast(COPY_FAILED);
    }
  }

  /** The profile picture upload: the selection goes to the member's avatar. */
  uploadAvatar(): Promise<unknown> {
    return this.uploadphoto('user/upload-avatar');
  }

  /**
   * Uploads the selection to the endpoint path `type`, with `params` as extra
   * form fields. Resolves with the decoded reply; fails with a RequestFailure
   * (status 0 when no reply came or the upload was aborted) or UploadNotSent.
   */
  uploadphoto(type: string, params: Record<string, unknown> | null = null): Promise<unknown> {
    this.sendingState.set(true);
    const field = this.key();
    const fileName = this.currentFileName();
    const path = this.photoPath();
    return new Promise<unknown>((resolve, reject) => {
      const transfer: Transfer = {
        subscription: null,
        ended: false,
        fail: (reason) => finish(() => reject(reason)),
      };
      const finish = (deliver: () => void) => {
        if (transfer.ended) return;
        transfer.ended = true;
        transfer.subscription?.unsubscribe();
        this.transfers.delete(transfer);
        this.sendingState.set(false);
        this.setSelection(null);
        this.progressState.set(0);
        deliver();
      };
      this.transfers.add(transfer);
      void this.send(transfer, type, params, field, fileName, path, (reply) => finish(() => resolve(reply)));
    });
  }

  private async send(
    transfer: Transfer,
    type: string,
    params: Record<string, unknown> | null,
    field: string,
    fileName: string,
    path: string | null,
    done: (reply: unknown) => void,
  ): Promise<void> {
    // No upload without a token; the interceptors add the header itself.
    const bearer = await readBearer(this.store);
    if (transfer.ended) return;
    if (bearer === null) {
      transfer.fail(new UploadNotSent(NO_TOKEN));
      return;
    }
    if (path === null) {
      transfer.fail(new UploadNotSent('Please choose a photo first.'));
      return;
    }
    let file: Blob;
    try {
      file = await this.files.read(path);
    } catch (error) {
      console.error('Unable to read the photo:', failureText(error));
      transfer.fail(new UploadNotSent('Unable to read the photo. Please choose it again.'));
      return;
    }
    if (transfer.ended) return;
    const form = new FormData();
    for (const [name, value] of Object.entries(params ?? {}))
      form.append(name, value === null || value === undefined ? '' : String(value));
    const ext = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
    form.append(
      field,
      file.type ? file : new Blob([file], { type: TYPES[ext] ?? 'application/octet-stream' }),
      fileName,
    );
    // FormData goes out in one piece with a known length, so the XHR reports real upload progress.
    // The interceptors send it to the server chosen now.
    transfer.subscription = this.http
      .post(type, form, {
        reportProgress: true,
        observe: 'events',
        responseType: 'text',
        context: apiRequest(),
      })
      .subscribe({
        next: (event) => {
          if (event.type === HttpEventType.UploadProgress) this.on_progress(event.loaded, event.total);
          else if (event.type === HttpEventType.Response) {
            try {
              done(readReply(type, event.status, event.body));
            } catch (failure) {
              transfer.fail(failure);
            }
          }
        },
        error: (error: unknown) =>
          transfer.fail(error instanceof RequestFailure ? error : new RequestFailure(0, '')),
      });
  }

  on_progress(loaded: number, total: number | undefined): void {
    const p = percentOf(loaded, total);
    if (p !== null) this.progressState.set(p);
  }

  /** Stops the running upload and drops the selection. */
  abortUpload(): void {
    const running = [...this.transfers];
    this.sendingState.set(false);
    this.setSelection(null);
    void this.notices.presentToast(ABORTED);
    for (const transfer of running) transfer.fail(new RequestFailure(0, '', 'aborted'));
  }

  private setSelection(path: string | null): void {
    this.pathState.set(path);
    const old = this.photoPreview();
    if (old) URL.revokeObjectURL(old);
    this.previewState.set(null);
    if (path === null) return;
    void this.files
      .read(path)
      .then((blob) => {
        if (this.photoPath() === path) this.previewState.set(URL.createObjectURL(blob));
      })
      .catch((error: unknown) => console.error('Unable to show the photo:', failureText(error)));
  }
}

function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (isRecord(error) && typeof error['message'] === 'string') return error['message'];
  return String(error);
}
