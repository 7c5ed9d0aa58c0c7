/*
 * Runs the whole app against the test service to separate two refusals. A refused token, at launch
 * or mid-session, ends in the welcome screen with a notice and no stored token; a refused password
 * leaves the member on the sign-in screen.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setLanguage, type Language } from '../strings';
import { renderApp } from '../testing/renderApp';
import { setUpTestService } from '../testing/service';

const svc = setUpTestService();
// The language outlives a test, and the last one finds its controls by English text.
afterEach(() => setLanguage('en'));

const signedOut: Record<Language, string> = {
  en: 'You have been signed out. Please sign in again.',
  fa: 'از حساب خود بیرون شدید. لطفاً دوباره وارد شوید.',
};

describe.each<Language>(['en', 'fa'])('in %s, a token that the service refuses', (lang) => {
  it('at launch: the token goes and the welcome screen opens with a word on why', async () => {
    setLanguage(lang);
    // A token is stored, so the gate opens the signed-in tabs first; the refusal comes from a
    // request made there.
    const app = renderApp({ token: 'A'.repeat(43) });
    await waitFor(() => expect(app.currentRoute()).toBe('First'));
    expect(await screen.findByText(signedOut[lang])).toBeTruthy();
    // No wait is needed: the token is deleted before the notice is dispatched.
    expect(app.storedToken()).toBeUndefined();
    // Nothing of the signed-in group is left behind.
    expect(app.store.getState().posts.data).toEqual([]);
  });

  it('while signed in: the next request ends the sign-in the same way', async () => {
    setLanguage(lang);
    const member = await svc.register();
    const app = renderApp({ token: member.token });
    await waitFor(() => expect(screen.getByTestId('posts-list')).toBeTruthy());
    // The token goes on the service's side only; the app still holds its copy and learns of the
    // loss from its next request.
    await svc.db.deleteFrom('tokens').where('user_id', '=', member.id).execute();
    await svc.forgetMember(member.id);

    fireEvent(screen.getByTestId('posts-list'), 'refresh');
    await waitFor(() => expect(app.currentRoute()).toBe('First'));
    expect(await screen.findByText(signedOut[lang])).toBeTruthy();
    expect(app.storedToken()).toBeUndefined();
  });
});

it('a refused sign-in is not a dead token: the sign-in screen says so and stays', async () => {
  const app = renderApp();
  await waitFor(() => expect(app.currentRoute()).toBe('First'));
  fireEvent.press(screen.getByText('LOG IN'));
  await screen.findByPlaceholderText('Email or Phone number');
  fireEvent.changeText(screen.getByPlaceholderText('Email or Phone number'), svc.demo.phone);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), 'not-the-password');
  fireEvent.press(screen.getByText('SUBMIT'));
  expect(await screen.findByText(/Email\/Phone or password is not correct/)).toBeTruthy();
  expect(app.currentRoute()).toBe('SignIn');
  // Checked after the password error has appeared, so the service's answer is already in.
  expect(screen.queryByText(signedOut.en)).toBeNull();
});
