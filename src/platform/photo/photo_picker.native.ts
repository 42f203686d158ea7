import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { boundedSize, photoJpegQuality } from '../../utils/photo_size';
import type { PhotoPicker, PhotoSource } from './types';

/** The phone's camera or gallery through expo-image-picker, then expo-image-manipulator: it
 * decodes the picture, applies its orientation tag (so the pixels are upright), scales it down
 * and encodes it as JPEG with Base64. Gallery pictures go the same way, so a huge photo never
 * becomes a huge upload. */
export const photoPicker: PhotoPicker = {
  async pick(source: PhotoSource): Promise<string | undefined> {
    const permission =
      source === 'camera'
        ? await ImagePicker.requestCameraPermissionsAsync()
        : await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (!permission.granted) return undefined;
    const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(options)
        : await ImagePicker.launchImageLibraryAsync(options);
    if (result.canceled) return undefined;
    const asset = result.assets[0];
    if (!asset) return undefined;
    const size = boundedSize(asset.width, asset.height);
    try {
      const out = await manipulateAsync(asset.uri, size ? [{ resize: size }] : [], {
        compress: photoJpegQuality,
        format: SaveFormat.JPEG,
        base64: true,
      });
      return out.base64 ?? undefined;
    } catch {
      // The picture could not be decoded: nothing further happens, as with a cancel.
      return undefined;
    }
  },
};
