import type { Comment, Like, PageEnvelope, Post, User } from '../src/api/records';
import type { Db } from './db';
import type { Members } from './members';
import { PAGE_SIZE, envelope, offsetOf } from './paging';
import { ViewCounter } from './views';

type PostRow = {
  id: number;
  user_id: number;
  content: string;
  image: string;
  ratio: number;
  viewed: number;
  created_at: string;
};
type LikeRow = { id: number; post_id: number; user_id: number; pic: string; Fname: string };
type CommentRow = {
  id: number;
  post_id: number;
  user_id: number;
  comment: string;
  pic: string;
  Fname: string;
  Lname: string;
};

/** A member's record as the profile screen reads it: without the gender and dates it never shows. */
function profileOf({ gender: _g, created_at: _c, updated_at: _u, ...profile }: User): User {
  return profile;
}

/** The posts feed: pages of posts, newest first, each with its author, likes and comments. */
export class Feed {
  readonly views;
  private readonly count;
  private readonly rows;
  private readonly likes;
  private readonly comments;

  constructor(
    db: Db,
    private readonly members: Members,
  ) {
    this.views = new ViewCounter(db);
    this.count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM posts');
    // The page's ids come from the newest-first index alone, so a deep page skips index
    // entries rather than whole rows; only the page's own rows are then read.
    this.rows = db.prepare<[number, number], PostRow>(
      `SELECT posts.id, posts.user_id, posts.content, posts.image, posts.ratio, posts.viewed,
              posts.created_at
         FROM (
          SELECT id FROM posts
           ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?
        ) AS page JOIN posts ON posts.id = page.id
        ORDER BY posts.created_at DESC, posts.id DESC`,
    );
    // A like or a comment carries only what is shown of it, and of its member.
    this.likes = db.prepare<[string], LikeRow>(
      `SELECT likes.id, likes.post_id, likes.user_id, users.pic, users.Fname
         FROM likes JOIN users ON users.id = likes.user_id
        WHERE likes.post_id IN (SELECT value FROM json_each(?)) ORDER BY likes.id`,
    );
    this.comments = db.prepare<[string], CommentRow>(
      `SELECT comments.id, comments.post_id, comments.user_id, comments.comment,
              users.pic, users.Fname, users.Lname
         FROM comments JOIN users ON users.id = comments.user_id
        WHERE comments.post_id IN (SELECT value FROM json_each(?)) ORDER BY comments.id`,
    );
  }

  /** One page of the feed; `view` counts the delivery as a view of each post on it. */
  page(page: number, address: string, view = false): PageEnvelope<Post> {
    const rows = this.rows.all(PAGE_SIZE, offsetOf(page));
    const total = this.count.get()!.n;
    if (view) this.views.add(rows.map((r) => r.id));
    for (const row of rows) row.viewed += this.views.unwritten(row.id);
    return envelope(this.build(rows), page, total, address);
  }

  private build(rows: PostRow[]): Post[] {
    if (rows.length === 0) return [];
    const ids = JSON.stringify(rows.map((r) => r.id));
    const likesOf = new Map<number, Like[]>();
    for (const { post_id, id, user_id, pic, Fname } of this.likes.all(ids)) {
      const list = likesOf.get(post_id) ?? [];
      list.push({ id, user_id, user: { id: user_id, pic, Fname } });
      likesOf.set(post_id, list);
    }
    const commentsOf = new Map<number, Comment[]>();
    for (const { post_id, id, user_id, comment, pic, Fname, Lname } of this.comments.all(ids)) {
      const list = commentsOf.get(post_id) ?? [];
      list.push({ id, comment, user: { id: user_id, pic, Fname, Lname } });
      commentsOf.set(post_id, list);
    }
    // The authors keep the whole public record that the profile screen, opened from the
    // author's picture, shows.
    const authors = this.members.publicByIds(rows.map((r) => r.user_id));
    return rows.map((row) => ({
      ...row,
      user: profileOf(authors.get(row.user_id)!),
      likes: likesOf.get(row.id) ?? [],
      comments: commentsOf.get(row.id) ?? [],
    }));
  }
}
