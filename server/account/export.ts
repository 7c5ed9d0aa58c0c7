/*
 * Gathers a member's own data into one plain object and keeps count of how often copies are asked
 * for. memberData reads posts, comments, likes, reports, conversations and messages one after the
 * other, then asks the members service for the other sides' names, and only then shapes the rows
 * into MemberData. It checks no limit itself: a caller that wants the share kept has to call
 * countExport first and go on only when that answers 0.
 */
import { placeOf, type UserRow } from '../db/members';
import type { Service } from '../http/service';

/** Everything the service holds about a member, as the member downloads it. */
export type MemberData = {
  exported_at: string;
  profile: Record<string, unknown>;
  posts: {
    id: number;
    content: string;
    /**
     * Null when the post has no picture; the database row holds an empty string for that.
     */
    picture: string | null;
    created_at: string;
    updated_at: string;
    likes: number;
    comments: number;
  }[];
  comments: { id: number; post_id: number; comment: string; created_at: string }[];
  likes: { post_id: number; created_at: string }[];
  reports: {
    id: number;
    kind: string;
    target_id: number;
    reason: string;
    note: string | null;
    status: string;
    created_at: string;
  }[];
  conversations: {
    id: number;
    /**
     * The other side of the conversation. The name is empty when the lookup finds no member for
     * the id.
     */
    with: { id: number; name: string };
    messages: { id: number; sent_by_me: boolean; msg: string; created_at: string }[];
  }[];
};

/** The member's data with full picture addresses, built from the database in one read each. */
export async function memberData(
  service: Service,
  member: Omit<UserRow, 'password_hash'>,
): Promise<MemberData> {
  const { db } = service;
  const base = service.publicUrl();
  // An empty name gives null, so the copy never holds an address that ends in a bare folder.
  const picture = (kind: 'profile' | 'posts', name: string) =>
    name ? `${base}/img/${kind}/${name}` : null;
  const id = member.id;

  // The two counts are subqueries per post, not joins. Joining both tables would multiply the
  // rows: a post with 3 likes and 2 comments would count 6 of each.
  const posts = await db
    .selectFrom('posts')
    .select(['id', 'content', 'image', 'created_at', 'updated_at'])
    .select((eb) => [
      eb
        .selectFrom('likes')
        .select((l) => l.fn.countAll<number>().as('n'))
        .whereRef('likes.post_id', '=', 'posts.id')
        .as('likes'),
      eb
        .selectFrom('comments')
        .select((c) => c.fn.countAll<number>().as('n'))
        .whereRef('comments.post_id', '=', 'posts.id')
        .as('comments'),
    ])
    .where('user_id', '=', id)
    .orderBy('id')
    .execute();
  const comments = await db
    .selectFrom('comments')
    .select(['id', 'post_id', 'comment', 'created_at'])
    .where('user_id', '=', id)
    .orderBy('id')
    .execute();
  const likes = await db
    .selectFrom('likes')
    .select(['post_id', 'created_at'])
    .where('user_id', '=', id)
    .orderBy('id')
    .execute();
  // What the member reported, without the copy of the other member's words it keeps.
  const reports = await db
    .selectFrom('reports')
    .select(['id', 'kind', 'target_id', 'reason', 'note', 'status', 'created_at'])
    .where('reporter_id', '=', id)
    .orderBy('id')
    .execute();
  const conversations = await db
    .selectFrom('conversations')
    .select(['id', 'user_one', 'user_two'])
    .where((eb) => eb.or([eb('user_one', '=', id), eb('user_two', '=', id)]))
    .orderBy('id')
    .execute();
  // Without conversations the read is skipped, because an empty "in" list is not valid SQL in many
  // databases. The order by id also holds inside each conversation, since the filter below keeps
  // the order of the rows.
  const messages = conversations.length
    ? await db
        .selectFrom('messages')
        .select(['id', 'conversation_id', 'user_from', 'msg', 'created_at'])
        .where(
          'conversation_id',
          'in',
          conversations.map((c) => c.id),
        )
        .orderBy('id')
        .execute()
    : [];
  const others = await service.members.publicByIds(
    conversations.map((c) => (c.user_one === id ? c.user_two : c.user_one)),
  );

  // The profile names its fields one by one, so a new column stays out of the copy until it is
  // added here. Counts go through Number because some drivers hand them back as strings or
  // bigints, and JSON.stringify throws on a bigint.
  return {
    exported_at: new Date().toISOString(),
    profile: {
      id,
      Fname: member.Fname,
      Lname: member.Lname,
      gender: member.gender,
      phone: member.phone,
      email: member.email,
      verified: member.verified !== 0,
      picture: picture('profile', member.pic),
      job: member.job,
      province: placeOf(member.province, 'province'),
      district: placeOf(member.district, 'district'),
      location: placeOf(member.location, 'province'),
      maritalStatus: member.maritalStatus,
      birth: member.birth,
      education: member.education,
      institution: member.institution,
      organization: member.organization,
      address: member.address,
      about: member.about,
      created_at: member.created_at,
      updated_at: member.updated_at,
    },
    posts: posts.map((p) => ({
      id: p.id,
      content: p.content,
      picture: picture('posts', p.image),
      created_at: p.created_at,
      updated_at: p.updated_at,
      likes: Number(p.likes ?? 0),
      comments: Number(p.comments ?? 0),
    })),
    comments,
    likes,
    reports,
    conversations: conversations.map((c) => {
      // Same choice as in the lookup above, and the two must agree: for member 7 in a conversation
      // of 7 and 12, both give 12.
      const otherId = c.user_one === id ? c.user_two : c.user_one;
      const other = others.get(otherId);
      return {
        id: c.id,
        with: { id: otherId, name: other ? `${other.Fname} ${other.Lname}` : '' },
        messages: messages
          .filter((m) => m.conversation_id === c.id)
          .map((m) => ({
            id: m.id,
            sent_by_me: m.user_from === id,
            msg: m.msg,
            created_at: m.created_at,
          })),
      };
    }),
  };
}

/** The file name a member's data is saved under. */
export const dataFileName = (member: { id: number }) => `velumar-data-${member.id}.json`;

/**
 * Counts one copy of the member's data, whichever way it was asked for (app or web page);
 * answers the seconds to wait when the member has had their share, 0 when it may go.
 */
export async function countExport(service: Service, memberId: number): Promise<number> {
  const { max, windowMs } = service.config.limits.export;
  // The key holds only the member's id, so the app and the web page draw on one share. The add
  // comes before the check, so refused requests pass through it too.
  const seen = await service.counters.add(`export:${memberId}`, windowMs);
  if (seen.count <= max) return 0;
  // Rounded up and at least 1, because 0 would mean "go ahead". With 2,500 ms left the answer is
  // 3; with the window just run out it is still 1.
  return Math.max(1, Math.ceil((seen.last + windowMs - Date.now()) / 1000));
}
