import type { LocalFile } from '../CallApi';

export interface PickOptions {
  maxWidth?: number;
  maxHeight?: number;
}

/**
 * Picks a picture from the photo gallery: the file with its path (whose base
 * name the upload sends) and bytes, or null when the user cancels.
 */
export async function pickImage(options: PickOptions = {}): Promise<LocalFile | null> {
  void options;
  return pickWithFileInput();
}

/** On the web a hidden file input stands for the gallery. */
function pickWithFileInput(): Promise<LocalFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const done = (f: LocalFile | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(f);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done(file ? { path: file.name, blob: file } : null);
    });
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}
