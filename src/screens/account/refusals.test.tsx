// What the sign-in screen and the wizard say for each answer the service may give, in both
// languages: a duplicate, each refused field with its limit, a bad request, a service
// fault, a wait, a reply that cannot be read, no answer at all.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AUTH, REGISTER } from '../../api';
import { settings } from '../../app/settings';
import { rejected } from '../../store/action';
import { setLanguage, t, type Language } from '../../strings';
import { failureText } from '../../strings/failures';
import { startFixedService } from '../../testing/fixedService';
import { DEAD_URL, duringAct, setUpTestService } from '../../testing/service';
import { freshPhone, openFromWelcome } from './account.testkit';

const svc = setUpTestService();
afterEach(() => setLanguage('en'));

/** An answer: a fixed status and body, the real service, or none at all. */
type Answer = { status: number; body: unknown } | 'real' | 'none';

type Row = [name: string, answer: Answer, expected: () => string];

async function answering<T>(answer: Answer, work: () => Promise<T>): Promise<T> {
  if (answer === 'real') return work();
  if (answer === 'none') {
    settings.baseUrl = DEAD_URL;
    return work();
  }
  // Inside act: what the app does meanwhile (a notice going) belongs to the step.
  const fixed = await duringAct(() => startFixedService(answer.status, answer.body));
  settings.baseUrl = fixed.url;
  try {
    return await work();
  } finally {
    await duringAct(() => fixed.close());
  }
}

const field = (key: Parameters<typeof failureText>[0]) => failureText(key);

const registerRows: Row[] = [
  ['a duplicate (the real service)', 'real', () => t('RegisteredBefore')],
  [
    'a duplicate of an older service, 422 alone',
    { status: 422, body: { message: 'taken' } },
    () => t('RegisteredBefore'),
  ],
  [
    'a first name too long',
    { status: 422, body: { code: 'tooLong', field: 'Fname', limit: 50 } },
    () => failureText('tooLong', { field: field('fieldFname'), max: 50 }),
  ],
  [
    'a last name too long',
    { status: 422, body: { code: 'tooLong', field: 'Lname', limit: 50 } },
    () => failureText('tooLong', { field: field('fieldLname'), max: 50 }),
  ],
  [
    'a password too long',
    { status: 422, body: { code: 'tooLong', field: 'password', limit: 256 } },
    () => failureText('tooLong', { field: field('fieldPassword'), max: 256 }),
  ],
  [
    'a password too short',
    { status: 400, body: { code: 'tooShort', field: 'password', limit: 6 } },
    () => failureText('tooShort', { field: field('fieldPassword'), min: 6 }),
  ],
  [
    'a blank name',
    { status: 422, body: { code: 'blank', field: 'Lname' } },
    () => failureText('blank', { field: field('fieldLname') }),
  ],
  ['a bad request', { status: 400, body: { code: 'badRequest' } }, () => failureText('badRequest')],
  ['a service fault', { status: 500, body: { message: 'x' } }, () => failureText('serverError')],
  ['a wait', { status: 429, body: { message: 'x' } }, () => t('TryAgainLater')],
  [
    'a reply that is a record',
    { status: 200, body: { ok: 1 } },
    () => failureText('unexpectedReply'),
  ],
  ['no answer', 'none', () => t('NoInternetConnection')],
];

const signInRows: Row[] = [
  ['a wrong password (the real service)', 'real', () => t('AuthRejectedError')],
  [
    'an identifier too long',
    { status: 422, body: { code: 'tooLong', field: 'email', limit: 254 } },
    () => failureText('tooLong', { field: field('fieldEmail'), max: 254 }),
  ],
  ['a bad request', { status: 400, body: { code: 'badRequest' } }, () => failureText('badRequest')],
  ['a service fault', { status: 500, body: { message: 'x' } }, () => failureText('serverError')],
  ['a busy service', { status: 503, body: { message: 'x' } }, () => t('TryAgainLater')],
  ['a reply with no token', { status: 200, body: {} }, () => failureText('unexpectedReply')],
  ['no answer', 'none', () => t('NoInternetConnection')],
];

// Dari lines carry marks that keep numbers in their own reading order: not part of the words.
const withoutMarks = (text: string) =>
  text.replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '').trim();
const shown = (text: string) => screen.findByText(text, { normalizer: withoutMarks });

const byTitle = (key: Parameters<typeof t>[0]) => screen.getByLabelText(t(key));
const press = (key: Parameters<typeof t>[0]) =>
  fireEvent.press(screen.getByText(t(key).toUpperCase()));

describe.each<Language>(['en', 'fa'])('in %s', (lang) => {
  beforeEach(() => setLanguage(lang));

  it.each(registerRows)('registration refused with %s says so', async (_name, answer, expected) => {
    const app = await openFromWelcome(t('SignUp').toUpperCase() as 'REGISTER', 'SignUp');
    fireEvent.changeText(byTitle('EnterFirstName'), 'Nasrin');
    press('Next');
    fireEvent.changeText(byTitle('EnterLastName'), 'Akbari');
    press('Next');
    press('Next');
    press('IgnoreEmail');
    fireEvent.changeText(byTitle('SelectPhone'), answer === 'real' ? svc.demo.phone : freshPhone());
    press('Next');
    fireEvent.changeText(byTitle('SelectPass'), 'secret-1');
    fireEvent.press(screen.getByTestId('accept-rules'));
    await answering(answer, async () => {
      press('Save');
      expect(await shown(expected())).toBeTruthy();
    });
    expect(app.currentRoute()).toBe('SignUp');
  });

  it.each(signInRows)('sign-in refused with %s says so', async (_name, answer, expected) => {
    const app = await openFromWelcome(t('SignIn').toUpperCase() as 'LOG IN', 'SignIn');
    fireEvent.changeText(screen.getByPlaceholderText(t('PhoneOrEmail')), svc.demo.phone);
    fireEvent.changeText(screen.getByPlaceholderText(t('Password')), 'not-the-password');
    await answering(answer, async () => {
      press('Submit');
      expect(await shown(expected())).toBeTruthy();
    });
    expect(app.currentRoute()).toBe('SignIn');
  });

  it('says "No Internet Connection" when the request code itself could not be fetched', async () => {
    const app = await openFromWelcome(t('SignIn').toUpperCase() as 'LOG IN', 'SignIn');
    // What a request whose code failed to load ends with: a failure without an answer.
    const failure = { message: 'Loading chunk 4 failed.' };
    for (const type of [AUTH, REGISTER]) {
      act(() => {
        app.store.dispatch({ type: rejected(type), payload: failure, error: true });
      });
      expect(app.store.getState().user.error).toBe(t('NoInternetConnection'));
    }
  });
});
