import type { RequestFailure } from '../../api';
import { errorText } from '../../app/errorText';
import { safetyT, type SafetyKey } from '../../strings/safety';

// The service's refusals that concern blocks and the rules, in the member's language.
const KNOWN: Record<string, SafetyKey> = {
  'You blocked this member: unblock them to send a message': 'BlockedThem',
  'This member does not take messages from you': 'BlockedYou',
  'Accept the community rules first': 'RulesChanged',
};

/** The text to show for a failed request: the service's own reason where it gave one. */
export function refusalText(error: unknown): string {
  const failure = error as Partial<RequestFailure> | null;
  const said = (failure?.response?.data as { message?: unknown } | undefined)?.message;
  if (typeof said === 'string') return KNOWN[said] ? safetyT(KNOWN[said]) : said;
  if (typeof failure?.message === 'string') return failure.message;
  return errorText(error);
}
