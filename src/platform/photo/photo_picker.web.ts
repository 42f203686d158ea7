import { boundedSize, photoJpegQuality } from '../../utils/photo_size';
import type { PhotoPicker, PhotoSource } from './types';

/** The browser's file picker ("Cámara" asks for the camera where the device has one), then a
 * canvas: the browser draws the picture upright from its orientation tag, scaled down, and
 * encodes it as JPEG. */
export const photoPicker: PhotoPicker = {
  async pick(source: PhotoSource): Promise<string | undefined> {
    const file = await chooseFile(source);
    if (!file) return undefined;
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    } catch {
      // Not a picture the browser can decode: nothing further happens, as with a cancel.
      return undefined;
    }
    const size = boundedSize(bitmap.width, bitmap.height) ?? {
      width: bitmap.width,
      height: bitmap.height,
    };
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return undefined;
    // JPEG has no transparency: a transparent PNG gets a white background, not a black one.
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    bitmap.close();
    const url = canvas.toDataURL('image/jpeg', photoJpegQuality);
    return url.slice(url.indexOf(',') + 1);
  },
};

function chooseFile(source: PhotoSource): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('data-testid', 'photo-file-input');
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0]));
    input.addEventListener('cancel', () => done(undefined));
    document.body.appendChild(input);
    input.click();
  });
}
