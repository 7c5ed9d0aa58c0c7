import { sql, type Kysely } from 'kysely';

import type { Comment, Like, PageEnvelope, Post, User } from '../../src/api/records';
import type { Members } from './members';
import { memberShownTo, notSuspended, seenBy } from '../moderation/visibility';
import { PAGE_SIZE, envelope, offsetOf } from './paging';
import type { Engine, Schema } from './schema';
import { MemoryVersions, Snapshots } from './snapshots';
import { ViewCounter, type Views } from './views';

type PostRow = {
  id: number;
  user_id: number;
  content: string;
  image: string;
  ratio: number;
  viewed: number;
  created_at: string;
};

/** How many posts everyone sees, on SQLite: see `countShownToAll`. */
const SHOWN_TO_ALL_SQLITE = sql<number>`((SELECT count(*) FROM posts)
  - (SELECT count(*) FROM posts INDEXED BY posts_hidden WHERE hidden <> 0)
  - (SELECT COALESCE(SUM((SELECT count(*) FROM posts WHERE posts.user_id = suspended_author.id AND posts.hidden = 0)), 0) FROM users AS suspended_author WHERE suspended_author.suspended <> 0))`;

/** A member's record as the profile screen reads it: without the gender and dates it never shows. */
function profileOf({ gender: _g, created_at: _c, updated_at: _u, ...profile }: User): User {
  return profile;
}

/** The posts feed: pages of posts, newest first, each with its author, likes and comments. */
export class Feed {
  constructor(
    private readonly db: Kysely<Schema>,
    private readonly members: Members,
    readonly views: Views = new ViewCounter(db),
    private readonly snapshots = new Snapshots(new MemoryVersions()),
    private readonly engine: Engine = 'sqlite',
  ) {}

  /** How many posts everyone sees: counted at most once a second, and again after any change. */
  private sharedTotal(): Promise<number> {
    return this.snapshots.get('feed', 'total', () =>
      this.engine === 'sqlite'
        ? this.countShownToAll()
        : this.count(seenBy(undefined, 'post', 'posts', 'posts.user_id')),
    );
  }

  /**
   * The posts less the hidden ones and those of suspended members that are not hidden: on
   * SQLite each part comes from an index (the whole table's count, the few hidden posts, the
   * posts of the few suspended members), where counting the shown posts checks every one of
   * them while the service waits. PostgreSQL counts the table by reading it either way, in a
   * process of its own, and does the plain count sooner.
   */
  private async countShownToAll(): Promise<number> {
    const { rows } = await sql<{ n: number | string }>`SELECT ${SHOWN_TO_ALL_SQLITE} AS n`.execute(
      this.db,
    );
    return Number(rows[0].n);
  }

  private async count(shown: ReturnType<typeof seenBy>): Promise<number> {
    const { n } = await this.db
      .selectFrom('posts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where((eb) => eb.and(shown))
      .executeTakeFirstOrThrow();
    return Number(n);
  }

  /**
   * One page of the feed as `viewer` may see it, or as everyone sees it (no viewer: for a
   * member with no block either way and no report of their own, who sees just that); `view`
   * counts the delivery as a view of each post on it.
   */
  async page(
    page: number,
    address: string,
    viewer: number | undefined,
    view = false,
  ): Promise<PageEnvelope<Post>> {
    const shown = seenBy(viewer, 'post', 'posts', 'posts.user_id');
    const offset = offsetOf(page);
    // The walk that a deep page makes goes through the posts it skips. On SQLite a page in
    // the older half of what everyone sees is walked from the oldest post instead, the
    // offset taken from the exact count in the same statement: the same posts, fewer skipped.
    const fromOldest =
      viewer === undefined &&
      this.engine === 'sqlite' &&
      page > 1 &&
      offset > (await this.sharedTotal()) / 2;
    // The page's ids come from the newest-first index alone, so a deep page skips index
    // entries rather than whole rows; only the page's own rows are then read. As `id IN`
    // (not a joined derived table) SQLite walks the index for the page whatever the feed's
    // length; with the limit as a parameter it otherwise scans the whole index.
    const rows: PostRow[] = await this.db
      .selectFrom('posts')
      .select(['id', 'user_id', 'content', 'image', 'ratio', 'viewed', 'created_at'])
      .where('id', 'in', (eb) => {
        const walk = eb
          .selectFrom('posts')
          .select('id')
          .where((eb) => eb.and(shown));
        return fromOldest
          ? walk
              .orderBy('created_at', 'asc')
              .orderBy('id', 'asc')
              .limit(sql<number>`max(0, min(${PAGE_SIZE}, ${SHOWN_TO_ALL_SQLITE} - ${offset}))`)
              .offset(sql<number>`max(0, ${SHOWN_TO_ALL_SQLITE} - ${offset + PAGE_SIZE})`)
          : walk
              .orderBy('created_at', 'desc')
              .orderBy('id', 'desc')
              .limit(PAGE_SIZE)
              .offset(offset);
      })
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    const total = viewer === undefined ? await this.sharedTotal() : await this.count(shown);
    const ids = rows.map((r) => r.id);
    if (view) await this.views.add(ids);
    const unwritten = await this.views.unwrittenOf(ids);
    for (const row of rows) row.viewed += unwritten.get(row.id) ?? 0;
    return envelope(await this.build(rows, viewer), page, total, address);
  }

  private async build(rows: PostRow[], viewer: number | undefined): Promise<Post[]> {
    if (rows.length === 0) return [];
    const ids = rows.map((r) => r.id);
    // A like or a comment carries only what is shown of it, and of its member.
    const [likes, comments, authors] = await Promise.all([
      this.db
        .selectFrom('likes')
        .innerJoin('users', 'users.id', 'likes.user_id')
        .select(['likes.id', 'likes.post_id', 'likes.user_id', 'users.pic', 'users.Fname'])
        .where('likes.post_id', 'in', ids)
        .where((eb) =>
          eb.and(
            viewer === undefined
              ? [notSuspended('likes.user_id')]
              : memberShownTo(viewer, 'likes.user_id'),
          ),
        )
        .orderBy('likes.id')
        .execute(),
      this.db
        .selectFrom('comments')
        .innerJoin('users', 'users.id', 'comments.user_id')
        .select([
          'comments.id',
          'comments.post_id',
          'comments.user_id',
          'comments.comment',
          'users.pic',
          'users.Fname',
          'users.Lname',
        ])
        .where('comments.post_id', 'in', ids)
        .where((eb) => eb.and(seenBy(viewer, 'comment', 'comments', 'comments.user_id')))
        .orderBy('comments.id')
        .execute(),
      // The authors keep the whole public record that the profile screen, opened from the
      // author's picture, shows.
      this.members.publicByIds(rows.map((r) => r.user_id)),
    ]);
    const likesOf = new Map<number, Like[]>();
    for (const { post_id, id, user_id, pic, Fname } of likes) {
      const list = likesOf.get(post_id) ?? [];
      list.push({ id, user_id, user: { id: user_id, pic, Fname } });
      likesOf.set(post_id, list);
    }
    const commentsOf = new Map<number, Comment[]>();
    for (const { post_id, id, user_id, comment, pic, Fname, Lname } of comments) {
      const list = commentsOf.get(post_id) ?? [];
      list.push({ id, comment, user: { id: user_id, pic, Fname, Lname } });
      commentsOf.set(post_id, list);
    }
    return rows.map((row) => ({
      ...row,
      user: profileOf(authors.get(row.user_id)!),
      likes: likesOf.get(row.id) ?? [],
      comments: commentsOf.get(row.id) ?? [],
    }));
  }
}
