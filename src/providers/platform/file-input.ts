/** The text a cancelled pick fails with. */
export const PICK_CANCELLED = 'User cancelled photos app';

let pending: { input: HTMLInputElement; cancel: () => void } | null = null;

/**
 * Opens the browser's file chooser through a hidden file input and resolves
 * with the chosen file; fails with PICK_CANCELLED when the user backs out. Must
 * be called within the tap that asks for it, or the browser will not open it.
 */
export function pickWithFileInput(options: {
  accept?: string;
  capture?: boolean;
  marker: string;
}): Promise<File> {
  pending?.cancel();
  const input = document.createElement('input');
  input.type = 'file';
  if (options.accept) input.accept = options.accept;
  if (options.capture) input.setAttribute('capture', 'environment');
  input.hidden = true;
  input.dataset['pickerInput'] = options.marker;
  document.body.appendChild(input);
  return new Promise<File>((resolve, reject) => {
    const done = () => {
      if (pending?.input === input) pending = null;
      input.remove();
    };
    const cancel = () => {
      done();
      reject(new Error(PICK_CANCELLED));
    };
    pending = { input, cancel };
    input.addEventListener(
      'change',
      () => {
        const file = input.files?.[0];
        done();
        if (file) resolve(file);
        else reject(new Error(PICK_CANCELLED));
      },
      { once: true },
    );
    input.addEventListener('cancel', cancel, { once: true });
    input.click();
  });
}
