import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { getCurrentUser } from '../../api';
import { settings } from '../../app/settings';
import { fakeAlert } from '../../platform/fakes/alert';
import { fakeBanner } from '../../platform/fakes/Banner';
import { fakeTokenStorage } from '../../platform/fakes/tokenStorage';
import { launch, type App } from '../../testing/signedInApp';
import { startFixedService } from '../../testing/fixedService';
import { recordRequests } from '../../testing/requests';
import { DEAD_URL, duringAct, setUpTestService } from '../../testing/service';
import { tick } from '../../testing/time';
import { colors } from '../../theme';

// Each flow launches the whole app against a real service.

const svc = setUpTestService();

/** Opens the screen and lets it read the stored token, as a member's first touch would. */
async function openEmailPage(app: App) {
  act(() => {
    app.navigation.navigate('App', { screen: 'Setting', params: { screen: 'EmailPage' } });
  });
  expect(app.currentRoute()).toBe('EmailPage');
  await tick();
}

const input = () => screen.getByLabelText('Enter your Email address');
const spinnerShown = () => screen.queryByTestId('email-sending') !== null;
const save = (address: string) => {
  fireEvent.changeText(input(), address);
  fireEvent.press(screen.getByText('SAVE'));
};

const CHECK_MAIL = 'Check your Email. Verification link is sent to you';
const TAKEN = 'This Email is registered before';

describe('e-mail address', () => {
  it('shows a verified address without any input', async () => {
    const demo = await svc.member();
    const app = await launch(demo);
    await openEmailPage(app);
    expect(screen.getByText('Your Email is verified.')).toBeTruthy();
    expect(screen.getByText('demo@example.com')).toHaveStyle({
      fontWeight: 'bold',
      color: colors.textMuted,
    });
    expect(screen.queryByLabelText('Enter your Email address')).toBeNull();
    expect(screen.queryByText('SAVE')).toBeNull();
    expect(screen.getByTestId(`banner:${settings.adUnitChat}:smartBannerPortrait`)).toBeTruthy();
    expect(fakeBanner.state.shown.at(-1)).toMatchObject({
      unitId: settings.adUnitChat,
      testDevice: undefined,
    });
  });

  it.each([
    ['an empty address', ''],
    ['an address without a domain', 'zahra@'],
    ['an address without a top-level part', 'zahra@example'],
  ])('refuses %s here and sends nothing', async (_label, address) => {
    const member = await svc.register({ Fname: 'Zahra', Lname: 'Amiri' });
    const app = await launch(member);
    await openEmailPage(app);
    const rec = recordRequests();
    save(address);
    expect(screen.getByText('Enter your Email correctly')).toHaveStyle({ color: colors.danger });
    expect(input().props.value).toBe(address);
    await tick();
    rec.stop();
    expect(rec.sent.filter((r) => r.url.startsWith('/api/changeEmail'))).toEqual([]);
  });

  it('sends a new address, empties the input at once, and shows the verified form once confirmed', async () => {
    const member = await svc.register({ Fname: 'Parwana', Lname: 'Hakimi' });
    const app = await launch(member);
    await openEmailPage(app);
    expect(screen.getByText('Enter your Email address')).toBeTruthy();

    save('zahra@');
    expect(screen.getByText('Enter your Email correctly')).toBeTruthy();
    save('parwana.hakimi@example.org');
    // Emptied and waiting before the service has answered; the local message is gone.
    expect(input().props.value).toBe('');
    expect(spinnerShown()).toBe(true);
    expect(screen.queryByText('Enter your Email correctly')).toBeNull();

    expect(await screen.findByText(CHECK_MAIL)).toHaveStyle({ color: colors.success });
    expect(spinnerShown()).toBe(false);
    expect(screen.queryByText('Your Email is verified.')).toBeNull();
    expect(app.store.getState().user.data.user?.email).toBe('parwana.hakimi@example.org');

    // The link that the service mailed confirms the address.
    const mail = svc.outbox().find((m) => m.to === 'parwana.hakimi@example.org');
    const link = /https?:\/\/\S+\/api\/verifyEmail\/\S+/.exec(mail?.text ?? '')?.[0];
    expect(link).toBeDefined();
    expect((await duringAct(() => fetch(link!))).status).toBe(200);

    // The verified form shows once the member's record is loaded again.
    await act(() => app.store.dispatch(getCurrentUser(member.token)));
    expect(screen.getByText('Your Email is verified.')).toBeTruthy();
    expect(screen.getByText('parwana.hakimi@example.org')).toBeTruthy();
    expect(screen.queryByLabelText('Enter your Email address')).toBeNull();
  });

  it('says when the address belongs to another member', async () => {
    const member = await svc.register({ Fname: 'Roya', Lname: 'Jalali' });
    const app = await launch(member);
    await openEmailPage(app);
    save('demo@example.com');
    expect(input().props.value).toBe('');
    expect(await screen.findByText(TAKEN)).toHaveStyle({ color: colors.brand });
    expect(spinnerShown()).toBe(false);
    expect(app.store.getState().email.error).toBe(422);

    // The outcome stays for a later visit, until the next Save.
    act(() => app.navigation.goBack());
    await openEmailPage(app);
    expect(screen.getByText(TAKEN)).toBeTruthy();
    save('roya.jalali@example.org');
    expect(screen.queryByText(TAKEN)).toBeNull();
    expect(await screen.findByText(CHECK_MAIL)).toBeTruthy();
  });

  it('shows no outcome and stops waiting when the service cannot be reached', async () => {
    const member = await svc.register({ Fname: 'Sima', Lname: 'Rasuli' });
    const app = await launch(member);
    await openEmailPage(app);
    settings.baseUrl = DEAD_URL;
    save('sima.rasuli@example.org');
    expect(spinnerShown()).toBe(true);
    await waitFor(() => expect(spinnerShown()).toBe(false));
    expect(input().props.value).toBe('');
    expect(screen.queryByText(CHECK_MAIL)).toBeNull();
    expect(screen.queryByText(TAKEN)).toBeNull();
    expect(app.store.getState().user.data.user?.email).toBeNull();
  });

  it.each([502, 500, 429])(
    'words a refusal with status %i as a failure and keeps the address',
    async (status) => {
      const member = await svc.register({ Fname: 'Freshta', Lname: 'Sultani' });
      const app = await launch(member);
      await openEmailPage(app);
      const refusing = await startFixedService(status, { message: 'Try again later' });
      try {
        settings.baseUrl = refusing.url;
        save(`freshta.${status}@example.org`);
        expect(await screen.findByText('Error')).toHaveStyle({ color: colors.brand });
        expect(spinnerShown()).toBe(false);
        expect(screen.queryByText(CHECK_MAIL)).toBeNull();
        expect(app.store.getState().user.data.user?.email).toBeNull();
      } finally {
        settings.baseUrl = svc.url;
        await refusing.close();
      }
      // The next Save that goes through replaces the failure.
      save(`freshta.${status}@example.org`);
      expect(screen.queryByText('Error')).toBeNull();
      expect(await screen.findByText(CHECK_MAIL)).toBeTruthy();
    },
  );

  it('shows an unreadable token in an alert; a Save then is refused without any outcome', async () => {
    const member = await svc.register({ Fname: 'Nargis', Lname: 'Wardak' });
    const app = await launch(member);
    fakeTokenStorage.failNext('getItem', new Error('keystore is locked'));
    await openEmailPage(app);
    await waitFor(() => expect(fakeAlert.texts()).toEqual(['keystore is locked']));
    save('nargis.wardak@example.org');
    await waitFor(() => expect(app.store.getState().email.error).toBe(401));
    expect(spinnerShown()).toBe(false);
    expect(screen.queryByText(CHECK_MAIL)).toBeNull();
    expect(screen.queryByText(TAKEN)).toBeNull();
  });
});
