// How the app words a failed request, in both languages: the service's refusals of blocks
// and rules, waits with and without Retry-After, faults, no answer, and what else it said.
import type { RequestFailure } from '../api/failure';
import { setLanguage, t, type Language } from '../strings';
import { failureText } from '../strings/failures';
import { safetyT } from '../strings/safety';
import { actionNotice, refusalText } from './refusalText';

afterEach(() => setLanguage('en'));

const answered = (status: number, data: unknown, retryAfter?: number): RequestFailure => ({
  message: `Request failed with status code ${status}`,
  response: { status, data, ...(retryAfter === undefined ? {} : { retryAfter }) },
});
const noAnswer: RequestFailure = { message: 'Network Error' };
const said = (message: string) => answered(403, { message });

const BLOCKED_THEM = said('You blocked this member: unblock them to send a message');
const BLOCKED_YOU = said('This member does not take messages from you');
const RULES = said('Accept the community rules first');

type Row = [name: string, failure: unknown, expected: () => string];

describe.each<Language>(['en', 'fa'])('in %s', (lang) => {
  beforeEach(() => setLanguage(lang));

  // Where the screen has no text of its own: the service's words, or the failure's.
  it.each<Row>([
    ['a member one blocked', BLOCKED_THEM, () => safetyT('BlockedThem')],
    ['a member who blocked one', BLOCKED_YOU, () => safetyT('BlockedYou')],
    ['rules not accepted', RULES, () => safetyT('RulesChanged')],
    ['another refusal', answered(404, { message: 'No such post' }), () => 'No such post'],
    ['no answer', noAnswer, () => 'Network Error'],
    ['an error of the app', new Error('Keystore unavailable'), () => 'Keystore unavailable'],
  ])('refusalText(%s) as it stands', (_name, failure, expected) => {
    expect(refusalText(failure)).toBe(expected());
  });

  it.each<Row>([
    ['a wait without Retry-After', answered(429, { message: 'x' }), () => t('TryAgainLater')],
    ['a busy service without Retry-After', answered(503, null), () => t('TryAgainLater')],
    ['a wait of 42 s', answered(429, {}, 42), () => failureText('waitSeconds', { wait: 42 })],
    ['a wait of 3000 s', answered(503, {}, 3000), () => failureText('waitMinutes', { wait: 50 })],
    ['a service fault', answered(500, 'oops'), () => failureText('serverError')],
    ['no answer', noAnswer, () => t('NoInternetConnection')],
    ['an unreadable reply', { message: 'Unexpected reply' }, () => failureText('unexpectedReply')],
    ['rules not accepted', RULES, () => safetyT('RulesChanged')],
    ['anything else', answered(404, { message: 'x' }), () => t('AuthRejectedError')],
  ])('refusalText(%s, a fallback)', (_name, failure, expected) => {
    expect(refusalText(failure, 'AuthRejectedError')).toBe(expected());
  });

  // An action's notice keeps its own words unless the service said how long to wait.
  it.each<Row>([
    ['a wait without Retry-After', answered(429, {}), () => t('TryAgainLater')],
    ['a wait of 42 s', answered(429, {}, 42), () => failureText('waitSeconds', { wait: 42 })],
    ['a service fault', answered(500, {}), () => failureText('commentFailed')],
    ['no answer', noAnswer, () => failureText('commentFailed')],
    ['rules not accepted', RULES, () => failureText('commentFailed')],
  ])('actionNotice(%s)', (_name, failure, expected) => {
    expect(actionNotice(failure, 'commentFailed')).toBe(expected());
  });
});

it('words the refusals of blocks in English as the screens always have', () => {
  expect(refusalText(BLOCKED_THEM)).toBe(
    'You blocked this member: unblock them to send a message.',
  );
  expect(refusalText(BLOCKED_YOU)).toBe('This member does not take messages from you.');
  expect(refusalText(answered(429, {}), 'AuthRejectedError')).toBe(
    'Too many tries or a busy service. Please wait a moment and try again.',
  );
});
