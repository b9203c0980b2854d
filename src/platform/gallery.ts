import { Capacitor } from '@capacitor/core';
import { baseName, type LocalFile } from '../CallApi';

export interface PickOptions {
  /** Largest width of the picture handed back (phone only; the aspect ratio is kept). */
  maxWidth?: number;
  /** Largest height of the picture handed back (phone only). */
  maxHeight?: number;
}

/**
 * Picks a picture from the photo gallery: the file with its path (whose base
 * name the upload sends) and bytes, or null when the user cancels.
 */
export function pickImage(options: PickOptions = {}): Promise<LocalFile | null> {
  // The web picker must open within the tap that asked for it: no await before it.
  return Capacitor.isNativePlatform() ? pickWithCamera(options) : pickWithFileInput();
}

/** The last path segment without a query or fragment. */
function fileNameOf(path: string | undefined): string {
  if (!path) return '';
  return baseName(path.split(/[?#]/)[0]);
}

/** On a phone the camera plugin's gallery source, scaled down on the device when asked. */
async function pickWithCamera(options: PickOptions): Promise<LocalFile | null> {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
  let photo;
  try {
    photo = await Camera.getPhoto({
      source: CameraSource.Photos,
      resultType: CameraResultType.Uri,
      correctOrientation: true,
      ...(options.maxWidth !== undefined ? { width: options.maxWidth } : {}),
      ...(options.maxHeight !== undefined ? { height: options.maxHeight } : {}),
    });
  } catch (e) {
    // Cancelling rejects too; a refused permission ends the same way: nothing picked.
    const message = String((e as Error)?.message ?? e);
    if (!/cancel/i.test(message)) console.warn('[gallery] no picture:', message);
    return null;
  }
  if (!photo.webPath) return null;
  let blob: Blob;
  try {
    blob = await (await fetch(photo.webPath)).blob();
  } catch (e) {
    console.warn('[gallery] the picked picture cannot be read', (e as Error)?.name ?? e);
    return null;
  }
  // The plugin's file path carries the picture's base name; without one, name it by its format.
  if (fileNameOf(photo.path)) return { path: photo.path!.split(/[?#]/)[0], blob };
  const name = fileNameOf(photo.webPath) || 'photo';
  return { path: name.includes('.') ? name : `${name}.${photo.format || 'jpeg'}`, blob };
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
