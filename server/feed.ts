import type { Comment, Like, PageEnvelope, Post } from '../src/api/records';
import type { Db } from './db';
import type { Members } from './members';
import { PAGE_SIZE, envelope, offsetOf } from './paging';

type PostRow = {
  id: number;
  user_id: number;
  content: string;
  image: string;
  ratio: number;
  viewed: number;
  created_at: string;
  updated_at: string;
};
type LikeRow = { id: number; post_id: number; user_id: number; created_at: string };
type CommentRow = {
  id: number;
  post_id: number;
  user_id: number;
  comment: string;
  created_at: string;
  updated_at: string;
};

/** The posts feed: pages of posts, newest first, each with its author, likes and comments. */
export class Feed {
  private readonly count;
  private readonly rows;
  private readonly likes;
  private readonly comments;
  private readonly seen;

  constructor(
    private readonly db: Db,
    private readonly members: Members,
  ) {
    this.count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM posts');
    this.rows = db.prepare<[number, number], PostRow>(
      'SELECT * FROM posts ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    );
    this.likes = db.prepare<[string], LikeRow>(
      'SELECT * FROM likes WHERE post_id IN (SELECT value FROM json_each(?)) ORDER BY id',
    );
    this.comments = db.prepare<[string], CommentRow>(
      'SELECT * FROM comments WHERE post_id IN (SELECT value FROM json_each(?)) ORDER BY id',
    );
    this.seen = db.prepare<[string]>(
      'UPDATE posts SET viewed = viewed + 1 WHERE id IN (SELECT value FROM json_each(?))',
    );
  }

  /** One page of the feed; `view` counts the delivery as a view of each post on it. */
  page(page: number, address: string, view = false): PageEnvelope<Post> {
    const read = this.db.transaction(() => {
      const rows = this.rows.all(PAGE_SIZE, offsetOf(page));
      if (view && rows.length > 0) {
        this.seen.run(JSON.stringify(rows.map((r) => r.id)));
        for (const row of rows) row.viewed += 1;
      }
      return { rows, total: this.count.get()!.n };
    });
    const { rows, total } = read();
    return envelope(this.build(rows), page, total, address);
  }

  private build(rows: PostRow[]): Post[] {
    if (rows.length === 0) return [];
    const ids = JSON.stringify(rows.map((r) => r.id));
    const likes = this.likes.all(ids);
    const comments = this.comments.all(ids);
    const users = this.members.publicByIds([
      ...rows.map((r) => r.user_id),
      ...likes.map((l) => l.user_id),
      ...comments.map((c) => c.user_id),
    ]);
    const likesOf = new Map<number, Like[]>();
    for (const like of likes) {
      const list = likesOf.get(like.post_id) ?? [];
      list.push({ ...like, user: users.get(like.user_id)! });
      likesOf.set(like.post_id, list);
    }
    const commentsOf = new Map<number, Comment[]>();
    for (const comment of comments) {
      const list = commentsOf.get(comment.post_id) ?? [];
      list.push({ ...comment, user: users.get(comment.user_id)! });
      commentsOf.set(comment.post_id, list);
    }
    return rows.map((row) => ({
      ...row,
      user: users.get(row.user_id)!,
      likes: likesOf.get(row.id) ?? [],
      comments: commentsOf.get(row.id) ?? [],
    }));
  }
}
