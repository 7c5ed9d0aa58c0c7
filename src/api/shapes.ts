// The shapes that replies must have before a slice keeps them: only the fields that the
// screens read, so that a reply the app cannot draw fails like a refused request instead of
// breaking a screen. Records may carry more fields, and texts that the screens can do
// without may be missing or null. valibot, because its functions are imported one by one
// and the unused ones drop out of the bundle (a few KB here, against tens for zod).
import * as v from 'valibot';

const text = v.string();
const id = v.number();
/** A text that the screens show as nothing when it is missing or null. */
const optionalText = v.nullish(v.string());
/**
 * An id that the app only compares with others (a place, an author, a sender): one of the
 * wrong type, or none, matches nothing, so any value is let through.
 */
const reference = v.unknown();
const optionalId = reference;

const place = v.looseObject({ id, name: optionalText, nameD: optionalText });
const jobPlace = v.looseObject({ name: optionalText });

/** The fields a member's record needs wherever it is shown by name and picture. */
const memberEntries = { id, Fname: optionalText, Lname: optionalText, pic: optionalText };

/** A member whose whole record can be handed to a profile screen. */
export const user = v.looseObject({
  ...memberEntries,
  job: optionalText,
  province: optionalId,
  district: optionalId,
  location: optionalId,
  maritalStatus: optionalText,
  birth: optionalText,
  education: optionalText,
  institution: optionalText,
  organization: optionalText,
  address: optionalText,
  about: optionalText,
  email: optionalText,
  verified: v.nullish(v.union([v.boolean(), v.number()])),
});

const party = v.looseObject(memberEntries);

const like = v.looseObject({
  id,
  user_id: reference,
  user: v.looseObject({ Fname: optionalText, pic: optionalText }),
});

const comment = v.looseObject({
  id,
  comment: optionalText,
  user: v.looseObject({ Fname: optionalText, Lname: optionalText, pic: optionalText }),
});

export const post = v.looseObject({
  id,
  user_id: reference,
  user,
  content: optionalText,
  image: optionalText,
  ratio: v.nullish(v.number()),
  viewed: v.number(),
  created_at: text,
  likes: v.array(like),
  comments: v.array(comment),
});

export const job = v.looseObject({
  id,
  title: optionalText,
  employer: optionalText,
  // null when the advert names no province; the key itself must be there.
  province: v.nullable(jobPlace),
  expire: optionalText,
});

const message = v.looseObject({
  id,
  msg: optionalText,
  created_at: text,
  user_from: reference,
  user_to: reference,
  user: v.looseObject({ Fname: optionalText, pic: optionalText }),
});

const conversation = v.looseObject({
  id,
  user: party,
  user2: party,
  updated_at: text,
  message: v.looseObject({ msg: optionalText, user_from: reference }),
  status: v.number(),
});

/** One page of a list: `next_page_url` must be there, as null on the last page. */
export const pageOf = <T extends v.GenericSchema>(item: T) =>
  v.looseObject({ data: v.array(item), next_page_url: v.nullable(v.string()) });

const moderationCase = v.looseObject({
  kind: text,
  id,
  member: v.nullable(party),
  content: text,
  picture: optionalText,
  open: v.boolean(),
  hidden: v.nullable(v.boolean()),
  suspended: v.boolean(),
  reports: v.array(v.looseObject({ reason: text, note: optionalText, created_at: text })),
  log: v.array(
    v.looseObject({ action: text, reason: text, created_at: text, operator: v.nullable(party) }),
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

/** Whether a reply body has the shape; the body itself is kept exactly as it came. */
export function fits(shape: Shape, body: unknown): boolean {
  return v.is(shape, body);
}

/** Where a body first departs from the shape, for the development log. */
export function firstMismatch(shape: Shape, body: unknown): string {
  const result = v.safeParse(shape, body);
  if (result.success) return '';
  const [issue] = result.issues;
  const where = v.getDotPath(issue) ?? '(the body)';
  return `${where}: ${issue.message}`;
}
