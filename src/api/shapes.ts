// The shapes that replies must have before a slice keeps them: only the fields that the
// screens read, so that a reply the app cannot draw fails like a refused request instead of
// breaking a screen. Structure is checked (envelopes, lists, the records' own ids); the
// fields that are only shown are taken as they can be shown, so that one odd record never
// holds back a page. Records may carry more fields, kept as they came. valibot, because its
// functions are imported one by one and the unused ones drop out of the bundle (a few KB
// here, against tens for zod).
import * as v from 'valibot';

const text = v.string();
const id = v.number();

/**
 * A text that the screens show, and that may be missing or null (shown as nothing; a record
 * sent back, as the profile editor does, keeps them). A number comes as its digits, any other
 * value as null: one odd field never holds back the page it is on.
 */
const shownText = v.optional(
  v.pipe(
    v.unknown(),
    v.transform((value) =>
      typeof value === 'string' || value === null
        ? value
        : typeof value === 'number' && Number.isFinite(value)
          ? String(value)
          : null,
    ),
  ),
);
/** A number that is only shown, such as a count of views: as nothing (0) when it is none. */
const shownNumber = v.optional(
  v.pipe(
    v.unknown(),
    v.transform((value) => (typeof value === 'number' && Number.isFinite(value) ? value : 0)),
  ),
  0,
);
/**
 * An id that the app only compares with others (a place, an author, a sender): one of the
 * wrong type, or none, matches nothing, so any value is let through.
 */
const reference = v.unknown();
const optionalId = reference;

const place = v.looseObject({ id, name: shownText, nameD: shownText });
const jobPlace = v.looseObject({ name: shownText });

/** What the job detail shows under its labels and headings. */
const JOB_DETAILS = [
  'vacancyNo',
  'location',
  'gender',
  'nationality',
  'category',
  'salary',
  'duration',
  'empType',
  'noOfJob',
  'start',
  'requirements',
  'description',
  'experience',
  'education',
  'about',
  'guideline',
  'email',
] as const;

/** The fields a member's record needs wherever it is shown by name and picture. */
const memberEntries = { id, Fname: shownText, Lname: shownText, pic: shownText };

/** A member whose whole record can be handed to a profile screen. */
export const user = v.looseObject({
  ...memberEntries,
  job: shownText,
  province: optionalId,
  district: optionalId,
  location: optionalId,
  maritalStatus: shownText,
  birth: shownText,
  education: shownText,
  institution: shownText,
  organization: shownText,
  address: shownText,
  about: shownText,
  email: shownText,
  // true or 1 once the address is confirmed; anything else is as good as not.
  verified: v.optional(
    v.pipe(
      v.unknown(),
      v.transform((value) => (value === true || value === 1 ? value : false)),
    ),
  ),
});

const party = v.looseObject(memberEntries);

const like = v.looseObject({
  id,
  user_id: reference,
  user: v.looseObject({ Fname: shownText, pic: shownText }),
});

const comment = v.looseObject({
  id,
  comment: shownText,
  user: v.looseObject({ Fname: shownText, Lname: shownText, pic: shownText }),
});

export const post = v.looseObject({
  id,
  user_id: reference,
  user,
  content: shownText,
  image: shownText,
  // Width over height; none (or one the picture cannot be drawn with) shows it square.
  ratio: v.optional(
    v.pipe(
      v.unknown(),
      v.transform((value) =>
        typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null,
      ),
    ),
  ),
  viewed: shownNumber,
  created_at: shownText,
  likes: v.array(like),
  comments: v.array(comment),
});

export const job = v.looseObject({
  id,
  title: shownText,
  employer: shownText,
  // null when the advert names no province; the key itself must be there.
  province: v.nullable(jobPlace),
  expire: shownText,
  created_at: shownText,
  ...Object.fromEntries(JOB_DETAILS.map((field) => [field, shownText])),
});

const message = v.looseObject({
  id,
  msg: shownText,
  created_at: shownText,
  user_from: reference,
  user_to: reference,
  user: v.looseObject({ Fname: shownText, pic: shownText }),
});

const conversation = v.looseObject({
  id,
  user: party,
  user2: party,
  updated_at: shownText,
  message: v.looseObject({ msg: shownText, user_from: reference }),
  status: shownNumber,
});

/** One page of a list: `next_page_url` must be there, as null on the last page. */
export const pageOf = <T extends v.GenericSchema>(item: T) =>
  v.looseObject({ data: v.array(item), next_page_url: v.nullable(v.string()) });

const moderationCase = v.looseObject({
  kind: text,
  id,
  member: v.nullable(party),
  content: shownText,
  picture: shownText,
  open: v.boolean(),
  hidden: v.nullable(v.boolean()),
  suspended: v.boolean(),
  reports: v.array(v.looseObject({ reason: text, note: shownText, created_at: shownText })),
  log: v.array(
    v.looseObject({
      action: text,
      reason: shownText,
      created_at: shownText,
      operator: v.nullable(party),
    }),
  ),
});

export const shapes = {
  jobsPage: pageOf(job),
  postsPage: pageOf(post),
  usersReply: v.looseObject({ users: pageOf(user) }),
  conversationsPage: pageOf(conversation),
  messages: v.array(message),
  counts: v.looseObject({ users: v.number(), jobs: v.number(), messages: v.number() }),
  uploadPostReply: v.looseObject({ data: v.array(post) }),
  currentUser: v.looseObject({
    user,
    province: v.nullable(place),
    district: v.nullable(place),
    location: v.nullable(place),
  }),
  loginReply: v.looseObject({ access_token: v.pipe(v.string(), v.minLength(1)) }),
  text: v.string(),
  rules: v.looseObject({ version: text, text }),
  blocks: v.array(party),
  casesPage: pageOf(moderationCase),
  moderationCase,
} as const;

export type Shape = v.GenericSchema;
/** A reply shape by name, so that code sending requests need not load the checks. */
export type ShapeName = keyof typeof shapes;

/**
 * The reply body as the slices keep it, when it has the shape: shown fields of an odd type
 * made showable, everything else exactly as it came (same fields, same order, and the very
 * same objects where nothing changed). `undefined` when it does not fit.
 */
export function taken(shape: Shape, body: unknown): { value: unknown } | undefined {
  const result = v.safeParse(shape, body);
  return result.success ? { value: asItCame(body, result.output) } : undefined;
}

/** `output` laid out as `input` was: the checks build objects with their own fields first. */
function asItCame(input: unknown, output: unknown): unknown {
  if (Array.isArray(input) && Array.isArray(output)) {
    const items = input.map((item, i) => asItCame(item, output[i]));
    return items.every((item, i) => item === input[i]) ? input : items;
  }
  if (!isRecord(input) || !isRecord(output)) return output;
  let changed = false;
  const laidOut: Record<string, unknown> = {};
  for (const key of Object.keys(input)) {
    laidOut[key] = asItCame(input[key], output[key]);
    if (laidOut[key] !== input[key]) changed = true;
  }
  for (const key of Object.keys(output)) {
    if (key in laidOut) continue;
    laidOut[key] = output[key];
    changed = true;
  }
  return changed ? laidOut : input;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Where a body first departs from the shape, for the development log. */
export function firstMismatch(shape: Shape, body: unknown): string {
  const result = v.safeParse(shape, body);
  if (result.success) return '';
  const [issue] = result.issues;
  const where = v.getDotPath(issue) ?? '(the body)';
  return `${where}: ${issue.message}`;
}
