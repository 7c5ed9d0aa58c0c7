/*
 * Registers the routes through which members sign up, sign in, read and edit their own record,
 * change their picture and sign out. Each request passes its limit or membership check and its
 * body schema before the handler runs, and the handler adds the rules a schema cannot express.
 * Password hashing goes through shared queues, with one line per client address for strangers.
 * Sign-in stores only a digest of the token it hands out, and sign-out finds the row by that same
 * digest. Handlers that change a member's row tell the service to forget that member afterwards.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { findDistrict, findProvince } from '../../../src/places';
import { isUniqueViolation, timestamp } from '../../db/db';
import { currentUserEnvelope } from '../../db/members';
import { countVerificationMail } from '../../mail/limits';
import { cleanPicture, UPLOAD_BODY_LIMIT } from '../../pictures/pictures';
import { digest, hashPassword, newSecret, verifyPassword } from '../../abuse/secrets';
import { HttpError } from '../httpError';
import { me, memberWrite, requireMember, tokenOf, type Service } from '../service';
import { jsonText } from '../replies';
import { isEmail, isUsableName, LIMITS, MAX_LENGTH } from '../texts';
import { sendVerificationLink } from '../../mail/verification';
import {
  EDUCATION_LEVELS,
  MARITAL_STATUSES,
  PHONE_PATTERN,
  normalisePhone,
} from '../../db/profileFields';
import { suspendedText } from '../../moderation/suspension';
import type { UserRow } from '../../db/members';
import type { CurrentUserEnvelope } from '../../../src/api/records';

/**
 * The member's own record with what the app needs to know of their standing: whether they
 * are an operator, and whether they accepted the current community rules.
 */
function withStanding(
  envelope: CurrentUserEnvelope,
  row: Pick<UserRow, 'operator' | 'rules_version'>,
  service: Service,
): CurrentUserEnvelope {
  // The flag is stored as a number and sent as a boolean. Acceptance is equality with the current
  // version, so publishing new rules turns it false for whoever accepted an older text.
  return {
    ...envelope,
    user: {
      ...envelope.user,
      operator: row.operator !== 0,
      rulesAccepted: row.rules_version === service.rules.version,
    },
  };
}

type RegisterBody = {
  email: string;
  password: string;
  Fname: string;
  Lname: string;
  gender: string;
  phone: string;
  /** The version of the community rules the member accepted, or true for the current one. */
  rules: string | boolean;
};

const nullableText = (maxLength: number = MAX_LENGTH.profileField) => ({
  type: ['string', 'null'],
  maxLength,
});
/**
 * Null has to be in the enum as well as in the type, since a value must satisfy both. Either '' or
 * null therefore passes as a cleared choice.
 */
const oneOf = (values: string[]) => ({ type: ['string', 'null'], enum: [...values, '', null] });

/**
 * The one list of columns a member may change by this route: the type, the merge and the update
 * are all driven by it. A new column needs an entry in the route's body schema too, or its value
 * arrives unchecked.
 */
const EDITABLE = [
  'province',
  'district',
  'location',
  'maritalStatus',
  'birth',
  'education',
  'institution',
  'job',
  'organization',
  'address',
  'about',
] as const;
type Editable = (typeof EDITABLE)[number];
/**
 * A missing key means leave the stored value alone, while null is a value to store.
 */
type ProfileBody = Partial<Record<Editable, string | number | null>>;

/**
 * Shared by the lookup before the insert and by the failed insert, so a client gets the same
 * answer whichever of them notices the duplicate.
 */
const registeredBefore = () =>
  new HttpError(422, 'This phone number or e-mail address is registered already', {
    code: 'duplicate',
  });

export function accountRoutes(app: FastifyInstance, service: Service): void {
  const { db, members, signIns, hashing, config } = service;

  app.post<{ Body: RegisterBody }>(
    '/api/register',
    {
      onRequest: service.limits.byAddress('register'),
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password', 'Fname', 'Lname', 'gender', 'phone', 'rules'],
          properties: {
            rules: { anyOf: [{ type: 'string', maxLength: 40 }, { type: 'boolean' }] },
            email: { type: 'string', maxLength: MAX_LENGTH.email },
            password: {
              type: 'string',
              minLength: LIMITS.password.min,
              maxLength: MAX_LENGTH.password,
            },
            Fname: { type: 'string', minLength: LIMITS.name.min, maxLength: MAX_LENGTH.name },
            Lname: { type: 'string', minLength: LIMITS.name.min, maxLength: MAX_LENGTH.name },
            gender: { type: 'string', enum: ['male', 'female'] },
            phone: { type: 'string', pattern: PHONE_PATTERN },
          },
        },
      },
    },
    async (request, reply) => {
      const body = request.body;
      // True accepts whatever is current; a string must match the current version exactly. A
      // client that showed older rules thus gets the second message, and only an explicit false
      // gets the first.
      if (body.rules !== true && body.rules !== service.rules.version) {
        throw new HttpError(
          422,
          body.rules === false
            ? 'Accept the community rules to register'
            : 'The community rules have changed: read them again',
        );
      }
      // An empty address is allowed and means that the member has none.
      if (body.email !== '' && !isEmail(body.email))
        throw new HttpError(400, 'The e-mail address is not valid', {
          code: 'invalid',
          field: 'email',
        });
      for (const field of ['Fname', 'Lname'] as const) {
        if (!isUsableName(body[field]))
          throw new HttpError(422, `The field "${field}" must hold a name`, {
            code: 'blank',
            field,
          });
      }
      const phone = normalisePhone(body.phone);
      // Stored as null rather than '', because a unique index lets nulls repeat but would refuse a
      // second empty string.
      const email = body.email === '' ? null : body.email;
      // Spares the costly hash when the answer is already known. It reserves nothing, so the
      // insert below still has to handle a duplicate.
      if ((await members.byPhone(phone)) || (email !== null && (await members.byEmail(email)))) {
        throw registeredBefore();
      }
      // Two queues are nested: the outer keeps one client address to one hash at a time, in the
      // same line as strangers' sign-ins, and the inner is the one all password hashing here goes
      // through.
      const hash = await hashing.inTurn(addressTurn(request.ip), () =>
        hashing.run(() => hashPassword(body.password, config.scryptLog2N)),
      );
      const now = timestamp();
      let id: number;
      try {
        // The current version is recorded even when the client sent true, so the row says which
        // text was accepted.
        ({ id } = await db
          .insertInto('users')
          .values({
            Fname: body.Fname,
            Lname: body.Lname,
            gender: body.gender,
            phone,
            email,
            password_hash: hash,
            rules_version: service.rules.version,
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow());
      } catch (error) {
        // Another registration with the same phone or address won the race.
        if (isUniqueViolation(error)) {
          throw registeredBefore();
        }
        // Anything but a duplicate is a fault of the service and must not be reported as one of
        // the caller.
        throw error;
      }
      await service.snapshots.changed('members');
      // The address can be verified later from the e-mail screen when its mail must wait.
      if (email !== null && (await countVerificationMail(service, id, email)) === 0) {
        // The member exists by now, so a mail that fails is logged and the registration still
        // succeeds. Letting the error through would invite a second try, which would meet the
        // duplicate answer.
        await sendVerificationLink(service, id, email).catch((error) =>
          request.log.error({ err: error }, 'The verification mail could not be sent'),
        );
      }
      return jsonText(reply, 'registered');
    },
  );

  app.post<{ Body: { email: string; password: string } }>(
    '/api/login',
    {
      onRequest: service.limits.byAddress('signin'),
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: {
            email: { type: 'string', maxLength: MAX_LENGTH.email },
            // Longer than new passwords may be: ones chosen before the limit still sign in.
            password: { type: 'string', maxLength: 1000 },
          },
        },
      },
    },
    async (request, reply) => {
      const typed = request.body.email.trim();
      const asPhone = normalisePhone(typed);
      // Decides which column to search: a plus and exactly eleven digits, as in +93799123456, is a
      // phone number, and other input is looked up as an e-mail address. Blank input is looked up
      // nowhere and ends in the same refusal as a wrong password.
      const isPhone = /^\+[0-9]{11}$/.test(asPhone);
      const member = isPhone
        ? await members.byPhone(asPhone)
        : typed === ''
          ? undefined
          : await members.byEmail(typed);
      // Phone and e-mail address of one member count as one account.
      const account = member ? `member:${member.id}` : `typed:${typed.toLowerCase()}`;
      const known = await signIns.isKnown(account, request.ip);
      // One attempt at a time per address (per account there, for a member who has signed in
      // from it before), each checked against the failures of those before it: a burst from
      // one address waits in its own line, and stops at its throttle instead of being hashed.
      const turn = known ? `known:${account}:${request.ip}` : addressTurn(request.ip);
      // Whatever is thrown inside leaves the sign-in there; only a verified member comes out. The
      // wait is read inside the turn, not before it, so that it includes failures recorded while
      // this attempt was queued.
      const { check, signedIn } = await hashing.inTurn(turn, async () => {
        const wait = await signIns.retryAfter(account, request.ip);
        if (wait > 0) {
          // Set before the throw so that the error reply carries it.
          reply.header('Retry-After', String(wait));
          throw new HttpError(429, `Too many failed sign-ins; try again in ${wait} seconds`);
        }
        // Runs for an unknown name too, with null in place of the stored hash; the test below
        // refuses such a sign-in whatever the result.
        const result = await hashing.run(
          () =>
            verifyPassword(
              request.body.password,
              member?.password_hash ?? null,
              config.scryptLog2N,
            ),
          known,
        );
        // An unknown account and a wrong password get the same message and both count as failures.
        // The failure is awaited before the turn ends, so the next attempt in line sees it.
        if (!member || !result.ok) {
          await signIns.failed(account, request.ip);
          throw new HttpError(401, 'The phone number, e-mail address or password is not correct');
        }
        return { check: result, signedIn: member };
      });
      // Comes before the suspension check: the password was right, so a suspended member's attempt
      // is not counted as a failed one.
      await signIns.succeeded(account, request.ip);
      // Told only to whoever knows the password: the account's standing is no one else's business.
      if (signedIn.suspended !== 0) throw new HttpError(403, suspendedText(config.supportEmail));
      // Only here, after the check, is the plain password known to be the right one to hash again.
      if (check.outdated) await upgradeHash(request, signedIn.id);
      // The plain token exists only in this reply; the table gets its digest, from which it cannot
      // be read back.
      const token = newSecret();
      const now = timestamp();
      await db
        .insertInto('tokens')
        .values({ hash: digest(token), user_id: signedIn.id, created_at: now, last_used_at: now })
        .execute();
      return { access_token: token, token_type: 'Bearer' };
    },
  );

  /** Hashes the password again with today's parameters; the sign-in goes on if it cannot. */
  async function upgradeHash(request: FastifyRequest<{ Body: { password: string } }>, id: number) {
    // Errors stop here because the old hash still verifies; the next sign-in can try again.
    try {
      const hash = await hashing.run(() => hashPassword(request.body.password, config.scryptLog2N));
      await db.updateTable('users').set({ password_hash: hash }).where('id', '=', id).execute();
    } catch (error) {
      request.log.warn({ err: error }, 'The password hash could not be upgraded now');
    }
  }

  // The own record is read afresh: its standing (operator) may change from outside the service.
  app.get('/api/user', { onRequest: requireMember(service) }, async (request) => {
    // If the row has gone since the request was admitted, the copy found at admission is used.
    const row = (await members.get(me(request).id)) ?? me(request);
    return withStanding(currentUserEnvelope(row), row, service);
  });

  app.post<{ Body: ProfileBody }>(
    '/api/updateProfile',
    {
      onRequest: memberWrite(service, 'profile'),
      schema: {
        body: {
          type: 'object',
          properties: {
            province: { type: ['integer', 'null'] },
            district: {
              anyOf: [
                { type: 'integer' },
                { type: 'string', pattern: '^[0-9]{1,6}$' },
                { type: 'null' },
              ],
            },
            location: { type: ['integer', 'null'] },
            maritalStatus: oneOf(MARITAL_STATUSES),
            birth: { type: ['string', 'null'], pattern: '^(?:[0-9]{4}-[0-9]{2}-[0-9]{2})?$' },
            education: oneOf(EDUCATION_LEVELS),
            institution: nullableText(),
            job: nullableText(),
            organization: nullableText(),
            address: nullableText(),
            about: nullableText(),
          },
        },
      },
    },
    async (request) => {
      const member = me(request);
      // Only the editable fields are taken; identity, names, e-mail and picture stay as stored.
      const next: Record<Editable, string | number | null> = { ...member };
      for (const field of EDITABLE) {
        if (request.body[field] !== undefined) next[field] = request.body[field]!;
      }
      // The schema also lets a district through as one to six digits, so "0601" becomes 601 before
      // it is looked up.
      if (typeof next.district === 'string') next.district = Number(next.district);
      // Tests the merged record: a member whose stored district lies in province 6 and who sends
      // only province 1 is refused, and has to send a new district or null along with it.
      checkPlaces(next);
      // Null and '' skip the test, since both clear the date.
      if (typeof next.birth === 'string' && next.birth !== '' && !isCalendarDate(next.birth)) {
        throw new HttpError(422, 'The birth date is not a date');
      }
      // Narrows the merged row back to the editable columns; without this the update would write
      // every column of the stored row, the password hash included.
      const changes = Object.fromEntries(EDITABLE.map((field) => [field, next[field]]));
      await db
        .updateTable('users')
        .set({ ...changes, updated_at: timestamp() })
        .where('id', '=', member.id)
        .execute();
      // Must come after the update and before the read below, so that the reply is built from the
      // new row.
      await service.forgetMember(member.id);
      return withStanding(currentUserEnvelope((await members.get(member.id))!), member, service);
    },
  );

  app.post<{ Body: { image: string } }>(
    '/api/uploadProfilePic',
    {
      onRequest: memberWrite(service, 'profile'),
      bodyLimit: UPLOAD_BODY_LIMIT,
      schema: {
        body: {
          type: 'object',
          required: ['image'],
          properties: { image: { type: 'string', minLength: 1 } },
        },
      },
    },
    async (request, reply) => {
      const member = me(request);
      // Decoding waits its turn in a queue of its own, and a picture that is refused throws before
      // anything is stored.
      const picture = await service.decoding.run(() =>
        cleanPicture(request.body.image, 'profile', config.pictureMaxPixels),
      );
      // The new file is saved first, then the row points to it, and the old file goes last. A
      // failure at any step leaves the row naming a picture that has not been deleted.
      const stored = await service.pictures.save('profile', picture);
      await db
        .updateTable('users')
        .set({ pic: stored.name, updated_at: timestamp() })
        .where('id', '=', member.id)
        .execute();
      await service.forgetMember(member.id);
      // The row read at admission still holds the previous name; a member without a picture has
      // nothing to delete.
      if (member.pic) await service.pictures.delete('profile', member.pic);
      return jsonText(reply, stored.name);
    },
  );

  app.post(
    '/api/logout',
    { onRequest: memberWrite(service, 'logout'), schema: { body: { type: 'object' } } },
    async (request, reply) => {
      const hash = digest(tokenOf(request)!);
      // Deletes the row of this token alone, so the member's sign-ins on other devices go on.
      await db.deleteFrom('tokens').where('hash', '=', hash).execute();
      await service.forgetToken(hash);
      return jsonText(reply, 'logged out');
    },
  );
}

/** The line of hashes of one client address: strangers' sign-ins and registrations. */
const addressTurn = (ip: string) => `address:${ip}`;

/**
 * Null means not chosen and skips its own lookup. A district needs its province, though: with
 * province null the comparison fails and the district is refused. The location is looked up among
 * the provinces too, but need not match the chosen one.
 */
function checkPlaces(next: Record<Editable, string | number | null>): void {
  const { province, district, location } = next as {
    province: number | null;
    district: number | null;
    location: number | null;
  };
  if (province !== null && !findProvince(province)) throw new HttpError(422, 'No such province');
  if (location !== null && !findProvince(location)) throw new HttpError(422, 'No such province');
  if (district !== null) {
    const row = findDistrict(district);
    if (!row) throw new HttpError(422, 'No such district');
    if (row.provinceID !== province)
      throw new HttpError(422, 'The district is not in the chosen province');
  }
}

/**
 * The schema's pattern checks digits only. 2023-13-01 does not parse, and 2023-02-30 either does
 * not parse or rolls over into March, so that the text written back differs. The Z keeps the day
 * from shifting with the local time zone, and the NaN test comes first because toISOString throws
 * on an invalid date.
 */
function isCalendarDate(text: string): boolean {
  const date = new Date(text + 'T00:00:00Z');
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}
