import type { AlertButton } from './types';

// React Native's Alert does nothing on web; the browser's own dialog shows the text.
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  globalThis.alert(message ? `${title}\n${message}` : title);
  // A one-button alert's action still runs once the member dismisses the dialog.
  const only = buttons?.length === 1 ? buttons[0] : undefined;
  only?.onPress?.();
}
