import type { RefusalCode } from '../api/limits';
import { UNEXPECTED_REPLY, type RequestFailure } from '../api/failure';
import { t, type StringKey } from '../strings';
import { failureText, isFailureKey, type FailureKey } from '../strings/failures';
import { safetyT, type SafetyKey } from '../strings/safety';
import { errorText } from './errorText';

const NETWORK_ERROR = 'Network Error';

/** The name of a field the service names, as the member knows it. */
const fieldNames: Record<string, FailureKey> = {
  Fname: 'fieldFname',
  Lname: 'fieldLname',
  password: 'fieldPassword',
  phone: 'fieldPhone',
  email: 'fieldEmail',
  content: 'fieldPost',
  comment: 'fieldComment',
  msg: 'fieldMessage',
};

/** The service's reasons that concern blocks and the rules, as it words them. */
const REASONS: Record<string, SafetyKey> = {
  'You blocked this member: unblock them to send a message': 'BlockedThem',
  'This member does not take messages from you': 'BlockedYou',
  'Accept the community rules first': 'RulesChanged',
};

/** What an error body says about the refusal, read loosely: any field may be missing. */
export function refusalOf(failure: unknown): {
  status?: number;
  code?: RefusalCode | string;
  field?: string;
  limit?: number;
  retryAfter?: number;
  /** The service's own words. */
  message?: string;
} {
  const f = failure as RequestFailure | undefined;
  const body = f?.response?.data as Record<string, unknown> | null | undefined;
  const read = <T>(key: string, type: string) =>
    body && typeof body === 'object' && typeof body[key] === type ? (body[key] as T) : undefined;
  return {
    status: f?.response?.status,
    code: read<string>('code', 'string'),
    field: read<string>('field', 'string'),
    limit: read<number>('limit', 'number'),
    retryAfter: f?.response?.retryAfter,
    message: read<string>('message', 'string'),
  };
}

const fieldName = (field: string | undefined) =>
  failureText(fieldNames[field ?? ''] ?? 'fieldProfile');

/** How long to wait, in the member's words: seconds under two minutes, else minutes. */
export function waitText(seconds: number | undefined): string {
  if (seconds === undefined || !(seconds > 0)) return t('TryAgainLater');
  return seconds < 120
    ? failureText('waitSeconds', { wait: Math.ceil(seconds) })
    : failureText('waitMinutes', { wait: Math.ceil(seconds / 60) });
}

/**
 * Why a request failed, in the member's language: a block or the changed rules in their own
 * words; no answer (or the request code could not be fetched) is the no-connection text; a
 * field the service refused is named with its limit; a wait says how long; a service fault
 * says so. Anything else is `otherwise`, or without it what the service or the failure said.
 */
export function refusalText(failure: unknown, otherwise?: FailureKey | StringKey): string {
  const f = failure as RequestFailure | undefined;
  const { status, code, field, limit, retryAfter, message } = refusalOf(failure);
  if (message !== undefined && Object.hasOwn(REASONS, message)) return safetyT(REASONS[message]);
  if (otherwise === undefined) {
    return message ?? (typeof f?.message === 'string' ? f.message : errorText(failure));
  }
  const fallback = () => (isFailureKey(otherwise) ? failureText(otherwise) : t(otherwise));
  if (status === undefined) {
    if (f?.message === UNEXPECTED_REPLY) return failureText('unexpectedReply');
    // No answer at all, or the app's own code for requests could not be fetched.
    return f?.message === NETWORK_ERROR || !f?.response ? t('NoInternetConnection') : fallback();
  }
  if (code === 'tooLong' && limit !== undefined)
    return failureText('tooLong', { field: fieldName(field), max: limit });
  if (code === 'tooShort' && limit !== undefined)
    return failureText('tooShort', { field: fieldName(field), min: limit });
  if (code === 'blank') return failureText('blank', { field: fieldName(field) });
  if (status === 429 || status === 503) return waitText(retryAfter);
  if (status >= 500) return failureText('serverError');
  if (status === 400 && code === 'badRequest') return failureText('badRequest');
  return fallback();
}

/**
 * The notice for an action that failed: the action's own text ("… could not be sent"),
 * unless the service said what to change or how long to wait.
 */
export function actionNotice(failure: unknown, key: FailureKey): string {
  const { status, code, limit } = refusalOf(failure);
  const said =
    ((code === 'tooLong' || code === 'tooShort') && limit !== undefined) ||
    code === 'blank' ||
    status === 429 ||
    status === 503;
  return said ? refusalText(failure, key) : failureText(key);
}
