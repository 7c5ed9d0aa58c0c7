import { manipulateAsync, SaveFormat, type Action } from 'expo-image-manipulator';
import * as ExpoPicker from 'expo-image-picker';

import type { ImagePicker, PickOptions, PickedImage } from './types';

// In the browser the picker is a file chooser; a camera is not assumed, so "take a photo"
// opens the same chooser. Size and crop are applied on a canvas by the manipulator.
async function pick(options: PickOptions): Promise<PickedImage | null> {
  const result = await ExpoPicker.launchImageLibraryAsync({ mediaTypes: ['images'], base64: true });
  if (result.canceled || !result.assets[0]) return null;
  const asset = result.assets[0];
  const actions: Action[] = [];
  if (options.cropping && options.height) {
    const side = Math.min(asset.width, asset.height);
    actions.push({
      crop: {
        originX: (asset.width - side) / 2,
        originY: (asset.height - side) / 2,
        width: side,
        height: side,
      },
    });
    actions.push({ resize: { width: options.width, height: options.height } });
  } else if (asset.width > options.width) {
    actions.push({ resize: { width: options.width } });
  }
  const out = await manipulateAsync(asset.uri, actions, {
    base64: true,
    compress: options.quality,
    format: SaveFormat.JPEG,
  });
  const data = (out.base64 ?? '').replace(/^data:[^,]*,/, '');
  return { mime: 'image/jpeg', data, width: out.width, height: out.height };
}

export const imagePicker: ImagePicker = { pickFromGallery: pick, takePhoto: pick };
