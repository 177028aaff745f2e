import { Injectable, inject } from '@angular/core';
import { FilesService } from '../platform/files.service';
import { Overlays } from '../data-provider/overlays';
import { CropperModalComponent } from './cropper-modal.component';

/** Raised when the user backs out of the crop step. */
export class CropCancelled extends Error {
  constructor() {
    super('Crop cancelled');
    this.name = 'CropCancelled';
  }
}

/** The image cropper: the same in-app crop step on the web and on phones. */
@Injectable({ providedIn: 'root' })
export class CropperService {
  private readonly files = inject(FilesService);
  private readonly overlays = inject(Overlays);

  /**
   * Crops the picture at `path`; resolves with the cropped picture's path,
   * which, as with the phones' croppers, carries a time stamp after a "?".
   * Fails with CropCancelled when the user backs out.
   */
  async crop(path: string, quality = 100): Promise<string> {
    const picture = await this.files.read(path);
    const source = URL.createObjectURL(picture);
    try {
      const modal = await (
        await this.overlays.modals()
      ).create({
        component: CropperModalComponent,
        componentProps: { source, type: picture.type, quality: Math.min(100, Math.max(0, quality)) / 100 },
        backdropDismiss: false,
      });
      await modal.present();
      const { data } = await modal.onWillDismiss<Blob | null>();
      if (!(data instanceof Blob)) throw new CropCancelled();
      const name = croppedName(path, data.type);
      return (await this.files.writeTemp(name, data)) + '?' + Date.now();
    } finally {
      URL.revokeObjectURL(source);
    }
  }
}

/** The source's name with the extension of the cropped picture's type. */
function croppedName(path: string, type: string): string {
  const last = path.slice(path.lastIndexOf('/') + 1).split('?')[0];
  const stem = last.replace(/\.[^.]*$/, '') || 'photo';
  return stem + (type === 'image/png' ? '.png' : '.jpg');
}
