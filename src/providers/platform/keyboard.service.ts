import { Injectable, inject } from '@angular/core';
import { Keyboard } from '@capacitor/keyboard';
import { PlatformInfo } from './platform-info';

/** On-screen keyboard shown and hidden. */
export abstract class KeyboardService {
  /** Calls `shown` and `hidden` as the keyboard opens and closes; the returned function stops it. */
  abstract watch(shown: () => void, hidden: () => void): () => void;
}

@Injectable()
export class CapacitorKeyboardService extends KeyboardService {
  private readonly platform = inject(PlatformInfo);

  watch(shown: () => void, hidden: () => void): () => void {
    if (this.platform.isNative()) {
      const handles = [
        Keyboard.addListener('keyboardWillShow', shown),
        Keyboard.addListener('keyboardWillHide', hidden),
      ];
      return () => handles.forEach((h) => void h.then((l) => l.remove()));
    }
    // On the web a focused text field stands for the keyboard.
    const isField = (t: EventTarget | null) =>
      t instanceof HTMLElement && (t.tagName === 'INPUT' || t.tagName === 'TEXTAREA');
    const onIn = (e: FocusEvent) => isField(e.target) && shown();
    const onOut = (e: FocusEvent) => isField(e.target) && hidden();
    document.addEventListener('focusin', onIn);
    document.addEventListener('focusout', onOut);
    return () => {
      document.removeEventListener('focusin', onIn);
      document.removeEventListener('focusout', onOut);
    };
  }
}
