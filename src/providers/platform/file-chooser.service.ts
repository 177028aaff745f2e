import { Injectable, inject } from '@angular/core';
import { FilesService } from './files.service';
import { pickWithFileInput } from './file-input';

/** The system's chooser for any kind of file. */
// Provided where first asked for: its code comes with the screens that use it.
@Injectable({ providedIn: 'root', useFactory: () => new WebViewFileChooser() })
export abstract class FileChooserService {
  /** iOS document picker for any data file; resolves with the picked file's path. */
  abstract pickDocument(): Promise<string>;
  /** Android file chooser; resolves with a reference to the chosen file. */
  abstract chooseFile(): Promise<string>;
}

/**
 * The web view's own file input opens the document picker on iOS and the file
 * chooser on Android; the chosen file is written to the cache folder so the
 * rest of the app deals with a real file path.
 */
@Injectable()
export class WebViewFileChooser extends FileChooserService {
  private readonly files = inject(FilesService);

  async pickDocument(): Promise<string> {
    return this.pick();
  }

  async chooseFile(): Promise<string> {
    return this.pick();
  }

  private async pick(): Promise<string> {
    const file = await pickWithFileInput({ marker: 'file' });
    return this.files.writeTemp(file.name, file);
  }
}
