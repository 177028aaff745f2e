/*
 * Shows a picture under a square crop frame and closes the modal with the cropped Blob, or with
 * null on cancel. Once the view exists, the cropper library is loaded while the picture decodes;
 * the cropper is then placed on the image, and its ready callback enables the "Use photo" button.
 * The `ready`, `busy` and `failed` signals carry that state to the template. The loaded library is
 * shared between openings, while the cropper instance belongs to one modal and is destroyed with
 * it.
 */
import {
  ChangeDetectionStrategy,
  AfterViewInit,
  Component,
  ElementRef,
  OnDestroy,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonButton } from '@ionic/angular/ion-button';
import { ModalController } from '@ionic/angular/modal-controller';
import type Cropper from 'cropperjs';

type CropperClass = typeof Cropper;
/**
 * Holds the promise, not the class, so a second opening during the load joins the same import.
 */
let cropperLoad: Promise<CropperClass> | null = null;

/** cropperjs and its style sheet, fetched the first time a picture is cropped. */
function loadCropper(): Promise<CropperClass> {
  cropperLoad ??= (async () => {
    // The link stays in the page when the import fails, so a later attempt finds it by its data
    // attribute and adds no second one.
    if (!document.querySelector('link[data-cropper]')) {
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.href = 'assets/cropperjs/cropper.min.css';
      link.dataset['cropper'] = '';
      document.head.appendChild(link);
    }
    return (await import('cropperjs/dist/cropper.esm.js')).default;
  })();
  // Forgets a failed load so that the next opening starts a new one. The caller still gets the
  // rejection, because the original promise is what is returned.
  cropperLoad.catch(() => (cropperLoad = null));
  return cropperLoad;
}

/** The crop step: a square frame over the picture; dismisses with the cropped Blob, or null. */
@Component({
  selector: 'app-cropper-modal',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonFooter, IonButtons, IonButton],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title role="heading" aria-level="1">Crop your photo</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="stage">
        @if (failed()) {
          <p class="failed">This picture cannot be shown.</p>
        } @else {
          <img #image [src]="source()" alt="The picture to crop" />
        }
      </div>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="cancel()">Cancel</ion-button>
        </ion-buttons>
        <ion-buttons slot="end">
          <ion-button [disabled]="!ready() || busy()" (click)="use()" strong>Use photo</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .stage {
      height: 100%;
      background: #222;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .stage img {
      display: block;
      max-width: 100%;
      max-height: 100%;
    }
    .failed {
      color: #fff;
      padding: 16px;
    }
    ion-button {
      min-height: 44px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CropperModalComponent implements AfterViewInit, OnDestroy {
  /** An object URL of the picture. */
  readonly source = input('');
  /** The picture's type; a PNG stays a PNG, anything else becomes a JPEG. */
  readonly type = input('image/jpeg');
  /** Encoding quality, 0 to 1. */
  readonly quality = input(1);

  protected readonly ready = signal(false);
  protected readonly busy = signal(false);
  protected readonly failed = signal(false);
  private readonly image = viewChild<ElementRef<HTMLImageElement>>('image');
  private readonly modals = inject(ModalController);
  private cropper: Cropper | null = null;
  private destroyed = false;

  ngAfterViewInit(): void {
    void this.start();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.cropper?.destroy();
    this.cropper = null;
  }

  private async start(): Promise<void> {
    const img = this.image()?.nativeElement;
    if (!img) return;
    try {
      // `decode` rejects for a picture the browser cannot decode, so a bad picture and a failed
      // library load both end in the catch below.
      const [CropperJs] = await Promise.all([loadCropper(), img.decode()]);
      // The modal may have closed during the wait. ngOnDestroy has then already run, and a cropper
      // made now would not be destroyed by it.
      if (this.destroyed) return;
      this.cropper = new CropperJs(img, {
        aspectRatio: 1,
        viewMode: 1,
        autoCropArea: 1,
        dragMode: 'move',
        background: false,
        ready: () => this.ready.set(true),
      });
    } catch (error) {
      console.error('Crop step failed', error);
      // Swaps the image for the message in the template.
      this.failed.set(true);
    }
  }

  cancel(): void {
    // CropperService turns a result that is not a Blob into CropCancelled.
    void this.modals.dismiss(null, 'cancel');
  }

  use(): void {
    const canvas = this.cropper?.getCroppedCanvas({ imageSmoothingQuality: 'high' });
    if (!canvas) return;
    this.busy.set(true);
    // The output has two possible types: image/webp, for example, is encoded as image/jpeg. The
    // quality passed below has no effect on a PNG, which is lossless.
    const type = this.type() === 'image/png' ? 'image/png' : 'image/jpeg';
    canvas.toBlob(
      (blob) => {
        // `toBlob` answers later, and with null when no image could be made; the modal then stays
        // open and shows the failure message.
        this.busy.set(false);
        if (blob) void this.modals.dismiss(blob, 'done');
        else this.failed.set(true);
      },
      type,
      this.quality(),
    );
  }
}
