import { Injectable, inject } from '@angular/core';
import { PlatformInfo } from './platform-info';
import { FilesService } from './files.service';
import { pickWithFileInput } from './file-input';

export type PictureSource = 'camera' | 'photos';

export { PICK_CANCELLED } from './file-input';

/** The camera and the photo library. */
// Provided where first asked for: its code comes with the screens that use it.
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorCameraService() })
export abstract class CameraService {
  /**
   * Takes a picture or picks one from the library; resolves with its path.
   * Fails with the facility's own text when refused, failed or cancelled.
   */
  abstract getPicture(source: PictureSource): Promise<string>;
}

@Injectable()
export class CapacitorCameraService extends CameraService {
  private readonly platform = inject(PlatformInfo);
  private readonly files = inject(FilesService);

  async getPicture(source: PictureSource): Promise<string> {
    if (!this.platform.isNative()) return this.pickWithInput(source);
    // The plugin carries its web implementation with it: fetched only on phones, where it is used.
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    return Camera.getPhoto({
      quality: 100,
      correctOrientation: true,
      saveToGallery: true,
      resultType: CameraResultType.Uri,
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
    }).then((photo) => {
      const path = photo.path ?? photo.webPath;
      if (!path) throw new Error('No picture was returned');
      return path;
    });
  }

  /**
   * On the web a hidden file input stands for the camera and the library. The
   * picked file is kept as a scratch file and its path handed back, so the
   * copy step works on it the same way as on a phone.
   */
  private async pickWithInput(source: PictureSource): Promise<string> {
    const file = await pickWithFileInput({ accept: 'image/*', capture: source === 'camera', marker: source });
    return this.files.writeTemp(file.name, file);
  }
}
