/*
 * Shows the member's picture and sends a newly chosen one to the server. On start the stored
 * `user_info` record supplies the picture, while choosing, sending and aborting are handed to the
 * injected upload provider, which also holds the selected path. A reply may carry a fresh member
 * record: it is written to storage, then shown, then announced as `user:refresh`, in that order,
 * so listeners that read storage again find the new data. Failures are sorted by their class into
 * an alert, the message line or the console.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { addIcons } from 'ionicons';
import { camera, cloudUpload, close } from 'ionicons/icons';
import { BackButtonComponent } from '../../../components/back-button/back-button.component';
import { FileUploadProvider, UploadNotSent } from '../../../providers/file-upload/file-upload.provider';
import { LocalStore } from '../../../providers/storage/local-store';
import { Events } from '../../../providers/events/events';
import { Notices } from '../../../providers/notices/notices';
import { NavigationService } from '../../../providers/navigation/navigation.service';
import { RequestFailure } from '../../../providers/data-provider/request-failure';
import { isRecord, readErrorBody, safeUrl } from '../../../models/parse';

/**
 * Serves both as an image address and as the mark for "record read, but no photo in it", which
 * `currentPicture` compares against.
 */
export const DEFAULT_PHOTO = 'assets/imgs/default-user.png';
/** Shown when the server answered without words we can read. */
export const UPLOAD_REFUSED = 'Your photo could not be uploaded. Please try again later.';
export const REPLY_UNREADABLE = 'The reply to your upload could not be read. Please check your photo later.';

@Component({
  selector: 'page-profile-photo',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonFooter,
    BackButtonComponent,
  ],
  templateUrl: './profile-photo.page.html',
  styleUrl: './profile-photo.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfilePhotoPage implements OnInit {
  protected readonly upload = inject(FileUploadProvider);
  private readonly store = inject(LocalStore);
  private readonly events = inject(Events);
  private readonly notices = inject(Notices);
  private readonly navigation = inject(NavigationService);
  private readonly host = inject(ElementRef<HTMLElement>);

  readonly profile_photo = signal<string | undefined>(undefined);
  readonly returnMsg = signal<string | null>(null);
  /** The message line tells why nothing was sent, not the server's verdict. */
  protected readonly returnMsgIsError = signal(false);

  /** The current picture's address: the server's only when it is http(s). */
  protected readonly currentPicture = computed(() => {
    const photo = this.profile_photo();
    // Undefined lasts until a record has been found, which keeps "not known yet" apart from "known
    // to have no photo".
    if (photo === undefined) return null;
    // The default is a relative asset path, so it is matched before the address check; a stored
    // address that `safeUrl` turns down ends at the default as well.
    return photo === DEFAULT_PHOTO ? DEFAULT_PHOTO : (safeUrl(photo) ?? DEFAULT_PHOTO);
  });
  protected readonly hasSelection = computed(() => this.upload.photoPath() !== null);

  constructor() {
    addIcons({ camera, cloudUpload, close });
  }

  ngOnInit(): void {
    void this.getUserPhoto();
  }

  async getUserPhoto(): Promise<void> {
    try {
      const record = await this.store.get('user_info');
      // With nothing stored the signal stays undefined; a stored value without a text `photo`
      // gives the default picture instead.
      if (record === null) return;
      const photo = isRecord(record) ? record['photo'] : undefined;
      this.profile_photo.set(typeof photo === 'string' ? photo : DEFAULT_PHOTO);
    } catch (error) {
      console.error('Unable to read the member record', error);
    }
  }

  chooseImage(): void {
    this.upload.selectPhoto(true);
  }

  async uploadImage(): Promise<void> {
    // Clears the last attempt's message and error mark, so they do not stand beside the new
    // attempt while it runs.
    this.returnMsg.set(null);
    this.returnMsgIsError.set(false);
    let reply: unknown;
    try {
      reply = await this.upload.uploadAvatar();
    } catch (error) {
      this.uploadFailed(error);
      // Leaving here keeps a failed upload from touching the stored record or the picture.
      return;
    }
    // A reply that is not an object counts as an empty one: a bare 'ok' gives no message, no new
    // picture and no refresh.
    const record = isRecord(reply) ? reply : {};
    const info = record['user_info'];
    try {
      // A reply without a member record must not wipe the stored one.
      if (isRecord(info)) await this.store.set('user_info', info);
    } catch (error) {
      // A failed write is logged and the method goes on, so the message and picture from the reply
      // still appear.
      console.error('Unable to store the member record', error);
    }
    this.returnMsg.set(typeof record['message'] === 'string' ? record['message'] : null);
    if (isRecord(info)) {
      const photo = info['photo'];
      this.profile_photo.set(typeof photo === 'string' ? photo : DEFAULT_PHOTO);
      this.events.publish('user:refresh', true);
    }
  }

  private uploadFailed(error: unknown): void {
    if (error instanceof RequestFailure) {
      // No reply (no connection, or aborted): nothing to say here.
      if (error.status === 0) return;
      // The server's own words come first. Without them, status 200 means a reply came but could
      // not be read, so the user is told to check later, while a status such as 500 gives the
      // refusal text.
      const message = readErrorBody(error.body)?.message;
      void this.notices.presentAlert(
        'Warning',
        message ?? (error.status === 200 ? REPLY_UNREADABLE : UPLOAD_REFUSED),
      );
    } else if (error instanceof UploadNotSent) {
      // Nothing was sent, so the reason goes to the page's message line, marked as an error, and
      // no alert opens.
      this.returnMsg.set(error.message);
      this.returnMsgIsError.set(true);
    } else {
      console.error('Upload failed', error);
    }
  }

  abortUpload(): void {
    this.upload.abortUpload();
    // Leaving does not wait for the pending upload to settle; a failed pop is logged.
    void this.navigation.pop(this.host.nativeElement).catch((e: unknown) => console.error(e));
  }
}
