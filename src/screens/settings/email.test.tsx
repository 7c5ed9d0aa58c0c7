/*
 * Drives the e-mail screen through the whole app: the verified form, local refusals, a change
 * confirmed by its mailed link, and the wording of failed Saves. Most Saves go to the test
 * service. Where a certain status is needed, settings.baseUrl is pointed at a small service with
 * one fixed answer, or at an address where nothing answers. That setting is shared, so the refusal
 * test puts it back itself. Texts are often written out in full, so a change of wording shows up
 * here as a failure.
 */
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
import { setLanguage, t, type Language } from '../../strings';
import { failureText } from '../../strings/failures';
import { colors } from '../../theme';

// Each flow launches the whole app against a real service.

const svc = setUpTestService();
afterEach(() => setLanguage('en'));

/** Opens the screen and lets it read the stored token, as a member's first touch would. */
async function openEmailPage(app: App) {
  // Goes straight to the nested route instead of pressing through the settings menu.
  act(() => {
    app.navigation.navigate('App', { screen: 'Setting', params: { screen: 'EmailPage' } });
  });
  expect(app.currentRoute()).toBe('EmailPage');
  // Without this pause a Save could run before the token has been read, and the page would then
  // send an empty one.
  await tick();
}

/**
 * A function rather than a fixed value, so each call finds the input that is on screen now, under
 * its label in the current language.
 */
const input = () => screen.getByLabelText(t('SelectEmail'));
const spinnerShown = () => screen.queryByTestId('email-sending') !== null;
/**
 * The button shows its title in capitals, so the search text is raised as well. Nothing is awaited
 * here, which lets a test look at the screen between the press and the answer.
 */
const save = (address: string) => {
  fireEvent.changeText(input(), address);
  fireEvent.press(screen.getByText(t('Save').toUpperCase()));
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
    // A verified member gets neither the input nor the Save button.
    expect(screen.queryByLabelText('Enter your Email address')).toBeNull();
    expect(screen.queryByText('SAVE')).toBeNull();
    expect(screen.getByTestId(`banner:${settings.adUnitChat}:smartBannerPortrait`)).toBeTruthy();
    // Looks at the latest banner shown, since other screens may have shown theirs earlier in the
    // same launch.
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
    // Recording starts once the screen is open, so it covers the Save and not the requests of the
    // launch.
    const rec = recordRequests();
    save(address);
    expect(screen.getByText('Enter your Email correctly')).toHaveStyle({ color: colors.danger });
    expect(input().props.value).toBe(address);
    // Gives a request that was sent by mistake the time to appear in the record. Without it the
    // empty list below would prove little.
    await tick();
    rec.stop();
    expect(rec.sent.filter((r) => r.url.startsWith('/api/changeEmail'))).toEqual([]);
  });

  it('sends a new address, empties the input once it has gone through, and shows the verified form once confirmed', async () => {
    const member = await svc.register({ Fname: 'Parwana', Lname: 'Hakimi' });
    const app = await launch(member);
    await openEmailPage(app);
    expect(screen.getByText('Enter your Email address')).toBeTruthy();

    // A refused address comes first, so the test can see its message disappear with the accepted
    // one.
    save('zahra@');
    expect(screen.getByText('Enter your Email correctly')).toBeTruthy();
    save('parwana.hakimi@example.org');
    // Waiting before the service has answered; the local message is gone.
    expect(spinnerShown()).toBe(true);
    expect(screen.queryByText('Enter your Email correctly')).toBeNull();

    expect(await screen.findByText(CHECK_MAIL)).toHaveStyle({ color: colors.success });
    // The field still held the address that was sent, so the page empties it after success.
    expect(input().props.value).toBe('');
    expect(spinnerShown()).toBe(false);
    // A sent change isn't a confirmed one: the form stays until the record says verified.
    expect(screen.queryByText('Your Email is verified.')).toBeNull();
    // The store already has the new address while the form still shows. The verified mark, not the
    // presence of an address, decides what the screen shows.
    expect(app.store.getState().user.data.user?.email).toBe('parwana.hakimi@example.org');

    // The link that the service mailed confirms the address.
    const mail = svc.outbox().find((m) => m.to === 'parwana.hakimi@example.org');
    // Cuts the link out of the mail's text. It runs up to the next white space, so the words
    // around it are left out.
    const link = /https?:\/\/\S+\/api\/verifyEmail\/\S+/.exec(mail?.text ?? '')?.[0];
    // Checked first so that a mail without a link fails here and not as an odd fetch error below.
    expect(link).toBeDefined();
    expect((await duringAct(() => fetch(link!))).status).toBe(200);

    // The verified form shows once the member's record is loaded again.
    await act(() => app.store.dispatch(getCurrentUser(member.token)));
    // Opening the link changed only the service. The screen followed after getCurrentUser had
    // brought the new record into the store.
    expect(screen.getByText('Your Email is verified.')).toBeTruthy();
    expect(screen.getByText('parwana.hakimi@example.org')).toBeTruthy();
    expect(screen.queryByLabelText('Enter your Email address')).toBeNull();
  });

  it('says when the address belongs to another member', async () => {
    const member = await svc.register({ Fname: 'Roya', Lname: 'Jalali' });
    const app = await launch(member);
    await openEmailPage(app);
    save('demo@example.com');
    expect(await screen.findByText(TAKEN)).toHaveStyle({ color: colors.brand });
    // A refused address stays in the field, so the member can correct it instead of typing it
    // again.
    expect(input().props.value).toBe('demo@example.com');
    expect(spinnerShown()).toBe(false);
    // The status is kept in the store and not in the screen, which is what lets it last beyond
    // this visit.
    expect(app.store.getState().email.error).toBe(422);

    // The outcome stays for a later visit, until the next Save.
    act(() => app.navigation.goBack());
    await openEmailPage(app);
    // The reopened screen no longer has the refusal itself, only its status, and 422 alone is
    // enough for this text.
    expect(screen.getByText(TAKEN)).toBeTruthy();
    save('roya.jalali@example.org');
    // Checked before the service has answered: starting a Save is enough to take the old outcome
    // away.
    expect(screen.queryByText(TAKEN)).toBeNull();
    expect(await screen.findByText(CHECK_MAIL)).toBeTruthy();
  });

  it('says when the service cannot be reached, stops waiting and keeps the address', async () => {
    const member = await svc.register({ Fname: 'Sima', Lname: 'Rasuli' });
    const app = await launch(member);
    await openEmailPage(app);
    // Changed only after the launch, so signing in and opening the screen still work and just the
    // Save finds no service.
    settings.baseUrl = DEAD_URL;
    save('sima.rasuli@example.org');
    expect(spinnerShown()).toBe(true);
    // With no answer there is no status either. The store holds false, which the page words as a
    // missing connection.
    expect(await screen.findByText('No Internet Connection')).toBeTruthy();
    expect(spinnerShown()).toBe(false);
    expect(input().props.value).toBe('sima.rasuli@example.org');
    expect(screen.queryByText(CHECK_MAIL)).toBeNull();
    expect(screen.queryByText(TAKEN)).toBeNull();
    // The record keeps the state from before the Save, here a member who has no address yet.
    expect(app.store.getState().user.data.user?.email).toBeNull();
  });

  // Each row gives a status, the response headers, extra fields for the body and the expected text
  // by language. Retry-After counts seconds: 42 is worded as 42 seconds, and 3000 becomes 50
  // minutes, since 3000 / 60 = 50. Without the header the text names no time. The last row pairs
  // 422 with the code tooLong, which must win over the wording for an address already registered.
  it.each<[number, Record<string, string>, Record<string, string>, Record<Language, string>]>([
    [502, {}, {}, { en: failureText('serverError'), fa: '' }],
    [500, {}, {}, { en: 'The service has a problem. Please try again later.', fa: '' }],
    [
      429,
      { 'Retry-After': '42' },
      {},
      {
        en: 'Too many tries. Please wait 42 seconds and try again.',
        fa: 'کوشش‌ها بسیار زیاد است. لطفاً 42 ثانیه صبر کرده دوباره کوشش کنید.',
      },
    ],
    [
      429,
      {},
      {},
      {
        en: 'Too many tries or a busy service. Please wait a moment and try again.',
        fa: 'تلاش‌های زیاد یا سرویس مصروف است. لطفا کمی صبر کنید و دوباره کوشش کنید.',
      },
    ],
    [
      429,
      { 'Retry-After': '3000' },
      {},
      {
        en: 'Too many tries. Please wait 50 minutes and try again.',
        fa: 'کوشش‌ها بسیار زیاد است. لطفاً 50 دقیقه صبر کرده دوباره کوشش کنید.',
      },
    ],
    [
      400,
      {},
      {},
      {
        en: 'The service did not accept this Email address.',
        fa: 'سرویس این آدرس ایمیل را نپذیرفت.',
      },
    ],
    [
      422,
      {},
      { code: 'tooLong', field: 'email', limit: 254 } as unknown as Record<string, string>,
      { en: 'Email can be at most 254 characters.', fa: 'ایمیل حد اکثر 254 حرف شده می‌تواند.' },
    ],
  ])(
    'words a refusal with status %i (%j) in both languages and keeps the address',
    async (status, headers, body, texts) => {
      for (const lang of ['en', 'fa'] as const) {
        setLanguage(lang);
        // An entry that is falsy falls back to another text. For Dari that is looked up here,
        // after setLanguage, so it comes out in Dari.
        const expected = texts[lang] || (lang === 'fa' ? failureText('serverError') : texts.en);
        const member = await svc.register({ Fname: 'Freshta', Lname: 'Sultani' });
        const app = await launch(member);
        await openEmailPage(app);
        const address = `freshta.${status}.${headers['Retry-After'] ?? 0}.${lang}@example.org`;
        // Answers with the row's status and headers. It takes over only after the member is
        // registered and the screen open, since those steps need the real service.
        const refusing = await duringAct(() =>
          startFixedService(status, { message: 'Try again later', ...body }, headers),
        );
        try {
          // From here the Save meets the fixed answer.
          settings.baseUrl = refusing.url;
          save(address);
          expect(await screen.findByText(expected)).toHaveStyle({ color: colors.brand });
          expect(spinnerShown()).toBe(false);
          expect(input().props.value).toBe(address);
          expect(screen.queryByText(t('CheckYourMail'))).toBeNull();
          // A refusal must not write the new address into the member's record.
          expect(app.store.getState().user.data.user?.email).toBeNull();
        } finally {
          // Put back even when an expectation fails, or later tests would call a service that has
          // been closed.
          settings.baseUrl = svc.url;
          await duringAct(() => refusing.close());
        }
        // The next Save that goes through replaces the failure and empties the field.
        fireEvent.press(screen.getByText(t('Save').toUpperCase()));
        expect(await screen.findByText(t('CheckYourMail'))).toBeTruthy();
        expect(screen.queryByText(expected)).toBeNull();
        expect(input().props.value).toBe('');
        // The loop launches a second app in the same test. Taking the first one down keeps its
        // texts and input from being found in the next round.
        app.unmount();
      }
    },
  );

  // A lone surrogate is one half of a UTF-16 pair. JavaScript strings may hold it, but
  // encodeURIComponent throws a URIError on it, so the check has to refuse it like any other wrong
  // address.
  it.each(['zahra\ud800@example.org', '\udfff', 'a@b.c\ud83d'])(
    'takes a lone surrogate (%j) as a wrong address, without throwing',
    async (address) => {
      const member = await svc.register({ Fname: 'Zahra', Lname: 'Amiri' });
      const app = await launch(member);
      await openEmailPage(app);
      save(address);
      expect(screen.getByText('Enter your Email correctly')).toBeTruthy();
      // Still on the same screen, so the odd input did not break the page.
      expect(app.currentRoute()).toBe('EmailPage');
    },
  );

  it("answers the member's own verified address by showing the verified form", async () => {
    const member = await svc.register({ Fname: 'Hasina', Lname: 'Popal' });
    const app = await launch(member);
    await openEmailPage(app);
    save('hasina.popal@example.org');
    expect(await screen.findByText(CHECK_MAIL)).toBeTruthy();
    const mail = svc.outbox().find((m) => m.to === 'hasina.popal@example.org');
    const link = /https?:\/\/\S+\/api\/verifyEmail\/\S+/.exec(mail?.text ?? '')?.[0];
    expect((await fetch(link!)).status).toBe(200);
    // Counted after the first mail has been used, to compare with the number after the second
    // Save.
    const mails = svc.outbox().length;

    // The screen still holds the record from before the link was opened.
    save('hasina.popal@example.org');
    // The service refuses this Save with the code verified. The page then fetches the member's
    // record again, and the form gives way to the verified address without the test loading
    // anything.
    expect(await screen.findByText('Your Email is verified.')).toBeTruthy();
    expect(screen.getByText('hasina.popal@example.org')).toBeTruthy();
    // The same count as before: no second link is mailed for an address that is already confirmed.
    expect(svc.outbox()).toHaveLength(mails);
  });

  it('shows an unreadable token in an alert; a Save then is refused without any outcome', async () => {
    const member = await svc.register({ Fname: 'Nargis', Lname: 'Wardak' });
    const app = await launch(member);
    // Set after the launch, so that the read which fails is the one made when the e-mail screen
    // opens.
    fakeTokenStorage.failNext('getItem', new Error('keystore is locked'));
    await openEmailPage(app);
    await waitFor(() => expect(fakeAlert.texts()).toEqual(['keystore is locked']));
    save('nargis.wardak@example.org');
    // The page has no token to send and passes an empty string, which the service answers with
    // 401. Waiting on the store shows that the answer has come before the screen is checked.
    await waitFor(() => expect(app.store.getState().email.error).toBe(401));
    expect(spinnerShown()).toBe(false);
    expect(screen.queryByText(CHECK_MAIL)).toBeNull();
    expect(screen.queryByText(TAKEN)).toBeNull();
  });
});
