/*
 * Checks the welcome screen from its texts and buttons to the moves it makes by itself. Each test
 * opens it through openWelcome, acts by pressing a text or by dispatching to the store, and then
 * looks for the route or alert that follows. Tokens and storage failures are placed in the fakes
 * first, and a redraw then makes the screen run into them. The Dari test follows the same entry
 * path through sign-in to the first step of the wizard.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import Constants from 'expo-constants';
import { Image, ImageBackground } from 'react-native';

import { fakeAlert } from '../../platform/fakes/alert';
import { fakeBanner } from '../../platform/fakes/Banner';
import { fakeTokenStorage } from '../../platform/fakes/tokenStorage';
import { setLanguage } from '../../strings';
import en from '../../strings/en';
import fa from '../../strings/fa';
import { setUpTestService } from '../../testing/service';
import { settle } from '../../testing/time';
import { openWelcome } from './account.testkit';

const svc = setUpTestService();
afterEach(() => setLanguage('en'));

/**
 * getByText with a string compares the whole text, so this must equal the English footer exactly,
 * with no direction marks around the version.
 */
const footer = `Velumar ${Constants.expoConfig?.version}`;

describe('welcome screen', () => {
  it('shows the name over the photograph, both ways in and the instruction, and stays without a token', async () => {
    const app = await openWelcome();
    expect(screen.UNSAFE_getByType(ImageBackground).props.source).toEqual(expect.anything());
    // ImageBackground draws an Image of its own, so the tree holds more than one; the width of 80
    // picks out the logo.
    const logo = screen.UNSAFE_getAllByType(Image).find((i) => i.props.style?.width === 80);
    expect(logo?.props.style).toMatchObject({ width: 80, height: 80 });
    for (const text of ['Velumar', 'REGISTER', 'LOG IN', en.Instruction, footer]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Settling first gives a token check time to move the app, so that still being on First means
    // something.
    await settle();
    expect(app.currentRoute()).toBe('First');
    // The account entry screens carry no advertisement.
    expect(fakeBanner.state.shown).toEqual([]);
  });

  it.each([
    ['REGISTER', 'SignUp'],
    ['LOG IN', 'SignIn'],
  ] as const)('%s opens %s', async (button, route) => {
    const app = await openWelcome();
    fireEvent.press(screen.getByText(button));
    await waitFor(() => expect(app.currentRoute()).toBe(route));
    await settle();
  });

  it('moves on to the feed without a touch once a token is stored', async () => {
    const app = await openWelcome();
    const token = await svc.signIn();
    // The token must be in storage before the dispatch: the dispatch redraws the screen, and the
    // check made on that redraw finds the token. Writing to storage alone changes nothing that the
    // screen follows.
    fakeTokenStorage.values.set('access_token', token);
    // A sign-in on a screen above changes the account slice, which draws this screen again.
    await act(async () => {
      app.store.dispatch({ type: 'AUTH_FULFILLED', payload: { data: { access_token: token } } });
    });
    await waitFor(() => expect(app.currentRoute()).toBe('PostsPage'));
    await waitFor(() => expect(app.store.getState().user.data.user?.Fname).toBe('Samir'));
    await settle();
  });

  it('shows a failing storage read in an alert and stays usable', async () => {
    const app = await openWelcome();
    // Armed once the screen is open, so that the failure meets the read caused by the redraw below
    // and not one made while opening.
    fakeTokenStorage.failNext('getItem', new Error('Keystore is locked'));
    // A sign-in that failed on a screen above draws this screen again.
    await act(async () => {
      app.store.dispatch({
        type: 'AUTH_REJECTED',
        payload: { message: 'Network Error' },
        error: true,
      });
    });
    await waitFor(() => expect(fakeAlert.texts()).toEqual(['Keystore is locked']));
    expect(app.currentRoute()).toBe('First');
    fireEvent.press(screen.getByText('LOG IN'));
    await waitFor(() => expect(app.currentRoute()).toBe('SignIn'));
    await settle();
  });
});

describe('account entry in Dari', () => {
  it('shows the Dari texts, the footer in Dari script, and the Dari failure texts of the account slice', async () => {
    // Set before opening, because the texts are looked up while the screen draws. The afterEach
    // above puts English back.
    setLanguage('fa');
    const app = await openWelcome();
    expect(screen.getByText('ولومار')).toBeTruthy();
    expect(screen.getByText(fa.Instruction)).toBeTruthy();
    // U+2066 and U+2069 open and close a left-to-right isolate, which keeps a version such as
    // 1.2.3 in its own order inside right-to-left text. The query sees them as characters, so the
    // expected text has to hold them too.
    expect(screen.getByText(`ولومار \u2066${Constants.expoConfig?.version}\u2069`)).toBeTruthy();
    expect(screen.queryByText(en.Instruction)).toBeNull();

    fireEvent.press(screen.getByText(fa.SignIn));
    await waitFor(() => expect(app.currentRoute()).toBe('SignIn'));
    await settle();
    // Both fields are still empty, so this press brings up the two field messages and sends
    // nothing.
    fireEvent.press(screen.getByText(fa.Submit));
    // The example numbers are drawn in their own reading order.
    expect(
      screen.getByText(fa.UsernameError.replace('+93799123456', '\u2066+93799123456\u2069')),
    ).toBeTruthy();
    expect(screen.getByText(fa.PasswordError)).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText(fa.PhoneOrEmail), svc.demo.phone);
    fireEvent.changeText(screen.getByPlaceholderText(fa.Password), 'not-the-password');
    fireEvent.press(screen.getByText(fa.Submit));
    expect(
      await screen.findByText(
        fa.AuthRejectedError.replace('93771234567+', '\u206693771234567\u2069+'),
      ),
    ).toBeTruthy();

    fireEvent.press(screen.getByText(fa.Register));
    await waitFor(() => expect(app.currentRoute()).toBe('SignUp'));
    await settle();
    expect(screen.getByText(fa.EnterFirstName)).toBeTruthy();
    fireEvent.press(screen.getByText(fa.Next));
    expect(screen.getByText(fa.FnameError)).toBeTruthy();
    await settle();
  });
});
