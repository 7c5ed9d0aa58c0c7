import type { ImagePicker, PickOptions, PickedImage } from '../types';

// A 1x1 PNG: small, and real bytes the service accepts.
export const TINY_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

const state = {
  /** What the next pick returns; null = the member cancels. */
  next: { mime: 'image/png', data: TINY_PNG, width: 1, height: 1 } as PickedImage | null,
  calls: [] as { source: 'gallery' | 'camera'; options: PickOptions }[],
};

export const fakeImagePicker = {
  state,
  reset() {
    state.next = { mime: 'image/png', data: TINY_PNG, width: 1, height: 1 };
    state.calls = [];
  },
};

export const imagePicker: ImagePicker = {
  pickFromGallery: async (options) => {
    state.calls.push({ source: 'gallery', options });
    return state.next;
  },
  takePhoto: async (options) => {
    state.calls.push({ source: 'camera', options });
    return state.next;
  },
};
