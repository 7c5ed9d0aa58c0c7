import type { AlertButton } from '../types';

export type ShownAlert = { title: string; message?: string; buttons?: AlertButton[] };

const shown: ShownAlert[] = [];

/** Records alerts instead of showing them; a test can press their buttons. */
export const fakeAlert = {
  shown,
  texts: () => shown.map((a) => (a.message ? `${a.title}\n${a.message}` : a.title)),
  press(text: string) {
    for (let i = shown.length - 1; i >= 0; i--) {
      const button = shown[i].buttons?.find((b) => b.text === text);
      if (button) return button.onPress?.();
    }
    throw new Error(`No alert button "${text}"`);
  },
  reset() {
    shown.length = 0;
  },
};

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  shown.push({ title, message, buttons });
}
