// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ on: false }));
const getPhoto = vi.hoisted(() => vi.fn());

vi.mock('@capacitor/core', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/core')>();
  return { ...real, Capacitor: { ...real.Capacitor, isNativePlatform: () => native.on } };
});
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto },
  CameraSource: { Photos: 'PHOTOS' },
  CameraResultType: { Uri: 'uri' },
}));

import { pickImage } from './gallery';

const fileInputs = () => Array.from(document.querySelectorAll<HTMLInputElement>('input[type=file]'));

describe('pickImage on the web', () => {
  beforeEach(() => {
    native.on = false;
  });

  it('opens an image file input and hands back the chosen file under its own name', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picking = pickImage({ maxWidth: 1800, maxHeight: 1800 });
    const [input] = fileInputs();
    expect(click).toHaveBeenCalledTimes(1);
    expect(input.accept).toBe('image/*');
    const file = new File([new Uint8Array([1, 2, 3])], 'بطاقة.png', { type: 'image/png' });
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    const picked = await picking;
    expect(picked?.path).toBe('بطاقة.png');
    expect(new Uint8Array(await picked!.blob.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    expect(fileInputs()).toEqual([]);
  });

  it('a cancel gives null and removes the input', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picking = pickImage();
    fileInputs()[0].dispatchEvent(new Event('cancel'));
    expect(await picking).toBeNull();
    expect(fileInputs()).toEqual([]);
  });
});

describe('pickImage on a phone', () => {
  const bytes = new Uint8Array([0xff, 0xd8, 0xff]);
  let fetchSpy: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    native.on = true;
    getPhoto.mockReset();
    fetchSpy = vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response(bytes));
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('asks the gallery source for the largest width and height and reads the picture', async () => {
    getPhoto.mockResolvedValue({
      path: 'file:///data/user/0/app/cache/IMG_0042.jpg',
      webPath: 'http://localhost/_capacitor_file_/data/user/0/app/cache/IMG_0042.jpg',
      format: 'jpeg',
    });
    const picked = await pickImage({ maxWidth: 1800, maxHeight: 1800 });
    expect(getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ source: 'PHOTOS', resultType: 'uri', width: 1800, height: 1800 }),
    );
    expect(fetchSpy).toHaveBeenCalledWith('http://localhost/_capacitor_file_/data/user/0/app/cache/IMG_0042.jpg');
    expect(picked?.path).toBe('file:///data/user/0/app/cache/IMG_0042.jpg');
    expect(new Uint8Array(await picked!.blob.arrayBuffer())).toEqual(bytes);
  });

  it('without a size the picture is taken as it is', async () => {
    getPhoto.mockResolvedValue({ path: 'file:///x/a.jpg', webPath: 'http://localhost/x/a.jpg', format: 'jpeg' });
    await pickImage();
    const options = getPhoto.mock.calls[0][0] as Record<string, unknown>;
    expect('width' in options || 'height' in options).toBe(false);
  });

  it('without a file path the picture is named by its format', async () => {
    getPhoto.mockResolvedValue({ webPath: 'blob:http://localhost/5f0c-11', format: 'png' });
    expect((await pickImage())?.path).toBe('5f0c-11.png');
  });

  it.each(['User cancelled photos app', 'User denied access to photos'])('"%s" gives null', async (message) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    getPhoto.mockRejectedValue(new Error(message));
    expect(await pickImage()).toBeNull();
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
