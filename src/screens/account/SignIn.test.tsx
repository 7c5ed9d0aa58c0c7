/*
 * Checks signing in from the typed values to the request, the stored token and the route that
 * follows, and the ways it can fail. Tests reach the form by way of the welcome screen, fill it
 * through the small helpers below, and read the outcome from the screen, the store and the fakes.
 * Where the network matters, recordRequests runs from before the screen opens until rec.stop(), so
 * that a test can also prove that nothing was sent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { settings } from '../../app/settings';
import { fakeAlert } from '../../platform/fakes/alert';
import { fakeTokenStorage } from '../../platform/fakes/tokenStorage';
import { recordRequests, summary } from '../../testing/requests';
import { startTestService, setUpTestService } from '../../testing/service';
import { settle } from '../../testing/time';
import { openFromWelcome } from './account.testkit';

const svc = setUpTestService();

/**
 * These are functions and not stored elements because the form leaves the tree while a request
 * runs; each call finds the input that is on screen now.
 */
const identity = () => screen.getByPlaceholderText('Email or Phone number');
const password = () => screen.getByPlaceholderText('Password');
const submit = () => fireEvent.press(screen.getByText('SUBMIT'));

const openSignIn = () => openFromWelcome('LOG IN', 'SignIn');

describe('sign-in screen', () => {
  it('sends the phone number as typed, waits, then opens the feed signed in with the own profile loaded', async () => {
    const rec = recordRequests();
    const app = await openSignIn();
    expect(identity().props).toMatchObject({
      keyboardType: 'email-address',
      autoCapitalize: 'none',
    });
    expect(password().props).toMatchObject({ secureTextEntry: true, autoCapitalize: 'none' });

    // Puts blanks into the number: +93799123456 would become +93 799 123 456. The login request
    // below must carry this spaced form, which shows that the screen does not tidy it.
    const typed = svc.demo.phone.replace(/^(\+\d\d)(\d\d\d)(\d\d\d)/, '$1 $2 $3 ');
    fireEvent.changeText(identity(), typed);
    fireEvent.changeText(password(), svc.demo.password);
    submit();
    // Read without waiting: the dispatch marks the account slice as fetching at once, and the form
    // gives way to the waiting text in the same step.
    expect(screen.getByText('Please Wait!')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Email or Phone number')).toBeNull();

    await waitFor(() => expect(app.currentRoute()).toBe('PostsPage'));
    // The token has to land in both places: storage, which the token checks read, and the account
    // slice.
    expect(app.storedToken()).toBe(app.store.getState().user.data.access_token);
    expect(rec.sent.filter((r) => r.url === '/api/login').map(summary)).toEqual([
      { method: 'POST', url: '/api/login', data: { email: typed, password: svc.demo.password } },
    ]);
    // The own profile was created with the tabs and loads the member the feed relies on.
    await waitFor(() => expect(app.store.getState().user.data.user?.Fname).toBe('Samir'));
    await settle();
    rec.stop();
  });

  it.each<[string, 'AuthRejectedError' | 'NoInternetConnection', () => Promise<void>, string]>([
    ['a wrong password', 'AuthRejectedError', async () => undefined, 'wrong-password'],
    [
      'the service stopped',
      'NoInternetConnection',
      async () => {
        // Starting a service and closing it again yields a well-formed address where nothing
        // answers, so the request fails without a reply.
        const gone = await startTestService({ seed: false });
        await gone.close();
        settings.baseUrl = gone.url;
      },
      'anything',
    ],
  ])('with %s shows the %s text and the form again', async (_label, key, before, pass) => {
    const texts = {
      AuthRejectedError:
        'Email/Phone or password is not correct, if you use phone, it should be in this format: +93XXXXXXXXX',
      NoInternetConnection: 'No Internet Connection',
    };
    const app = await openSignIn();
    // Runs after the screen is open, so that the changed address is met by the sign-in and not by
    // the way there.
    await before();
    fireEvent.changeText(identity(), svc.demo.phone);
    fireEvent.changeText(password(), pass);
    submit();
    expect(await screen.findByText(texts[key])).toBeTruthy();
    // The typed values come back with the form; no field messages.
    expect(identity().props.value).toBe(svc.demo.phone);
    expect(screen.queryByText('Enter your password correctly')).toBeNull();
    await settle();
    expect(app.currentRoute()).toBe('SignIn');
    expect(app.storedToken()).toBeUndefined();
  });

  it('shows both field messages for empty fields and sends nothing; a filled field loses its message', async () => {
    const rec = recordRequests();
    const app = await openSignIn();
    const fetchingSeen: boolean[] = [];
    // Records the flag at each store change, so a request that began and ended between two checks
    // would still leave a true in the list.
    const unsubscribe = app.store.subscribe(() =>
      fetchingSeen.push(app.store.getState().user.fetching),
    );

    submit();
    expect(
      screen.getByText('Enter your Email or phone number correctly like: +93799123456'),
    ).toBeTruthy();
    expect(screen.getByText('Enter your password correctly')).toBeTruthy();

    // Typing alone does not clear the message. The second Submit validates afresh and replaces
    // both results, so the e-mail message goes and the password one stays.
    fireEvent.changeText(identity(), 'someone@example.com');
    submit();
    expect(
      screen.queryByText('Enter your Email or phone number correctly like: +93799123456'),
    ).toBeNull();
    expect(screen.getByText('Enter your password correctly')).toBeTruthy();

    await settle();
    expect(rec.sent).toEqual([]);
    expect(fetchingSeen).not.toContain(true);
    unsubscribe();
    rec.stop();
  });

  it('does not show a failure text left by the wizard before its own first Submit', async () => {
    const app = await openSignIn();
    // This fills the slice's error without any Submit on this screen. The store does hold the
    // text, as the next check shows, yet the screen must keep it back.
    act(() => {
      app.store.dispatch({
        type: 'REGISTER_REJECTED',
        payload: { message: 'Request failed', response: { status: 422, data: {} } },
      });
    });
    expect(app.store.getState().user.error).toBe(
      'Phone or Email that you entered is registered before',
    );
    expect(screen.queryByText('Phone or Email that you entered is registered before')).toBeNull();
    await settle();
  });

  it('"Forgot your password?" names the service host and leaves the form as it was', async () => {
    const rec = recordRequests();
    await openSignIn();
    fireEvent.changeText(identity(), 'someone@example.com');
    fireEvent.press(screen.getByText('Forgot your password?'));
    const host = svc.url.replace('http://', '');
    // Makes sure the scheme is really gone and the port is kept before the value is used as the
    // expected alert text.
    expect(host).toMatch(/^127\.0\.0\.1:\d+$/);
    expect(fakeAlert.texts()).toEqual(['To reset your password go to ' + host]);
    expect(identity().props.value).toBe('someone@example.com');
    await settle();
    expect(rec.sent).toEqual([]);
    rec.stop();
  });

  it('"Register Now" opens the wizard', async () => {
    const app = await openSignIn();
    fireEvent.press(screen.getByText('Register Now'));
    await waitFor(() => expect(app.currentRoute()).toBe('SignUp'));
    await settle();
  });

  it('shows a failing storage read in an alert and stays', async () => {
    const app = await openSignIn();
    // Armed after opening, so the next read is the one that the typing below causes.
    fakeTokenStorage.failNext('getItem', new Error('Keystore is locked'));
    // Typing draws the screen again, and every drawing checks the stored token.
    fireEvent.changeText(identity(), 'a');
    await waitFor(() => expect(fakeAlert.texts()).toEqual(['Keystore is locked']));
    expect(app.currentRoute()).toBe('SignIn');
    expect(identity().props.value).toBe('a');
  });
});
