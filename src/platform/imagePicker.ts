import { manipulateAsync, SaveFormat, type Action } from 'expo-image-manipulator';
import * as ExpoPicker from 'expo-image-picker';

import type { ImagePicker, PickOptions, PickedImage } from './types';

async function finish(
  result: ExpoPicker.ImagePickerResult,
  options: PickOptions,
): Promise<PickedImage | null> {
  if (result.canceled || !result.assets[0]) return null;
  const asset = result.assets[0];
  // The picker's own editor crops but does not scale: enforce the asked size here.
  const actions: Action[] = [];
  if (options.cropping && options.height) {
    actions.push({ resize: { width: options.width, height: options.height } });
  } else if (asset.width > options.width) {
    actions.push({ resize: { width: options.width } });
  }
  if (actions.length === 0 && asset.base64) {
    return {
      mime: asset.mimeType ?? 'image/jpeg',
      data: asset.base64,
      width: asset.width,
      height: asset.height,
    };
  }
  const out = await manipulateAsync(asset.uri, actions, {
    base64: true,
    compress: options.quality,
    format: SaveFormat.JPEG,
  });
  return { mime: 'image/jpeg', data: out.base64 ?? '', width: out.width, height: out.height };
}

const pickerOptions = (options: PickOptions): ExpoPicker.ImagePickerOptions => ({
  mediaTypes: ['images'],
  allowsEditing: options.cropping,
  aspect: options.cropping && options.height ? [options.width, options.height] : undefined,
  base64: true,
  exif: options.includeExif,
  quality: options.quality,
});

export const imagePicker: ImagePicker = {
  pickFromGallery: async (options) =>
    finish(await ExpoPicker.launchImageLibraryAsync(pickerOptions(options)), options),
  takePhoto: async (options) => {
    const permission = await ExpoPicker.requestCameraPermissionsAsync();
    if (!permission.granted) return null;
    return finish(await ExpoPicker.launchCameraAsync(pickerOptions(options)), options);
  },
};
