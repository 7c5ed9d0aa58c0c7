import type { UserRow } from '../db/members';
import { hashPassword, verifyPassword } from '../abuse/secrets';
import { HttpError } from '../http/httpError';
import type { Service } from '../http/service';
import { normalisePhone } from '../db/profileFields';

/** Why a password was not taken; the routes and pages word it for their readers. */
export class CredentialsError extends HttpError {
  constructor(
    statusCode: 401 | 403 | 429,
    message: string,
    readonly reason: 'wrong' | 'wait',
    readonly retryAfterS?: number,
  ) {
    super(statusCode, message);
  }
}

/** The member that a phone number or e-mail address, as typed at sign-in, names. */
export async function memberByIdentity(
  service: Service,
  typed: string,
): Promise<UserRow | undefined> {
  const text = typed.trim();
  const asPhone = normalisePhone(text);
  if (/^\+[0-9]{11}$/.test(asPhone)) return service.members.byPhone(asPhone);
  return text === '' ? undefined : service.members.byEmail(text);
}

/**
 * Checks a password for an account the way sign-in does, under the same throttle: failures
 * count against the (account, address) pair, and a waiting pair is refused before any hash.
 * `signedIn` is the member whose token came with the request, whose wrong password is a 403
 * (the token still works) rather than a 401.
 */
async function check(
  service: Service,
  address: string,
  member: UserRow | undefined,
  typedAccount: string,
  password: string,
  signedIn: boolean,
): Promise<UserRow> {
  const { signIns, hashing, config } = service;
  const account = member ? `member:${member.id}` : `typed:${typedAccount.toLowerCase()}`;
  const known = await signIns.isKnown(account, address);
  // As at sign-in: one attempt at a time per address (per account there, once known), each
  // checked against the failures of those before it.
  const turn = known ? `known:${account}:${address}` : `address:${address}`;
  await hashing.inTurn(turn, async () => {
    const wait = await signIns.retryAfter(account, address);
    if (wait > 0) {
      throw new CredentialsError(
        429,
        `Too many failed tries; try again in ${wait} seconds`,
        'wait',
        wait,
      );
    }
    const result = await hashing.run(
      () => verifyPassword(password, member?.password_hash ?? null, config.scryptLog2N),
      known,
    );
    if (!member || !result.ok) {
      await signIns.failed(account, address);
      throw signedIn
        ? new CredentialsError(403, 'The password is not correct', 'wrong')
        : new CredentialsError(
            401,
            'The phone number, e-mail address or password is not correct',
            'wrong',
          );
    }
  });
  await signIns.succeeded(account, address);
  return member!;
}

/** The member who signs in with these credentials on a web page; throws CredentialsError. */
export async function signInOnPage(
  service: Service,
  address: string,
  identity: string,
  password: string,
): Promise<UserRow> {
  const member = await memberByIdentity(service, identity);
  return check(service, address, member, identity.trim(), password, false);
}

/** Checks the signed-in member's own password again before a change that needs it. */
export async function confirmPassword(
  service: Service,
  address: string,
  member: UserRow,
  password: string,
): Promise<void> {
  await check(service, address, member, '', password, true);
}

/** A new password's hash, computed on the hashing queue. */
export function newPasswordHash(service: Service, password: string): Promise<string> {
  return service.hashing.run(() => hashPassword(password, service.config.scryptLog2N));
}
