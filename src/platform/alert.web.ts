import type { AlertButton } from './types';

// React Native's Alert does nothing on web; the browser's own dialogs stand in for it.
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const text = message ? `${title}\n${message}` : title;
  if (!buttons || buttons.length < 2) {
    globalThis.alert(text);
    buttons?.[0]?.onPress?.();
    return;
  }
  // Two or more choices: OK takes the first button that is not a cancel, Cancel the cancel one.
  const cancel = buttons.find((b) => b.style === 'cancel') ?? buttons[buttons.length - 1];
  const accept = buttons.find((b) => b !== cancel) ?? buttons[0];
  (globalThis.confirm(text) ? accept : cancel).onPress?.();
}
