// Helpers for the account screens' tests.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderApp } from '../../testing/renderApp';
import { settle } from '../../testing/time';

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
