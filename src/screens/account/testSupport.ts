// Helpers for the account screens' tests.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { http } from '../../api/request';
import { renderApp } from '../../testing/renderApp';

export type Sent = { method: string; url: string; data: unknown };

/** Records every request the app sends from now until `stop`. */
export function recordRequests() {
  const sent: Sent[] = [];
  const id = http.interceptors.request.use((config) => {
    const data = typeof config.data === 'string' ? JSON.parse(config.data) : config.data;
    sent.push({ method: config.method ?? 'get', url: config.url ?? '', data });
    return config;
  });
  return { sent, stop: () => http.interceptors.request.eject(id) };
}

/** Lets pending storage reads and re-renders finish. */
export const settle = () => act(() => new Promise((r) => setTimeout(r, 30)));

/** Launches without a token and waits for the welcome screen. */
export async function openWelcome() {
  const app = renderApp();
  await waitFor(() => expect(app.currentRoute()).toBe('First'));
  return app;
}

/** Launches without a token and opens a screen from the welcome screen by its button. */
export async function openFromWelcome(button: 'LOG IN' | 'REGISTER', route: 'SignIn' | 'SignUp') {
  const app = await openWelcome();
  fireEvent.press(screen.getByText(button));
  await waitFor(() => expect(app.currentRoute()).toBe(route));
  await settle();
  return app;
}

/** A phone number no other test uses: "+937" and eight digits. */
let counter = 0;
export function freshPhone(): string {
  counter += 1;
  const tail = (Date.now() % 1e6) * 100 + (counter % 100);
  return '+937' + String(tail).padStart(8, '0');
}
