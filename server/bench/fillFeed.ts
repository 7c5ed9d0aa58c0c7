// The feed that the benches read: text and pictured posts with likes and comments.
import type { Kysely } from 'kysely';

import { timestamp } from '../db/db';
import { countOf } from '../db/paging';
import type { Schema } from '../db/schema';

/**
 * Tops the posts table up to a target count instead of adding a fixed number, so a later call with
 * a higher target adds only the difference. User ids and one picture are borrowed from rows
 * already in the database, and the new posts, likes and comments go into one transaction, so a
 * failure leaves none of them behind. A post's author, picture, likers and comments follow from
 * its index.
 */
export const POSTS = 25_000;

/** Fills the feed to `posts` posts: text and pictured posts with likes and comments. */
export async function fillFeed(db: Kysely<Schema>, posts = POSTS): Promise<void> {
  const users = (await db.selectFrom('users').select('id').execute()).map((u) => u.id);
  // Needs a seeded database: without a pictured post this throws before anything is written.
  const image = await db
    .selectFrom('posts')
    .select(['image', 'ratio'])
    .where('image', '<>', '')
    .executeTakeFirstOrThrow();
  const existing = await countOf(db, 'posts');
  // Older than the posts already there, so the newest pages stay the same.
  const { oldest } = await db
    .selectFrom('posts')
    .select((eb) => eb.fn.min<string>('created_at').as('oldest'))
    .executeTakeFirstOrThrow();
  // With 3 posts to add, they land 4, 3 and 2 minutes before the oldest one. The Z makes the
  // stored time parse as UTC.
  const start = Math.min(Date.now(), Date.parse(oldest + 'Z')) - (posts - existing + 1) * 60_000;
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < posts - existing; i++) {
      const at = timestamp(new Date(start + i * 60_000));
      const pictured = i % 3 !== 0;
      const { id } = await trx
        .insertInto('posts')
        .values({
          user_id: users[i % users.length],
          content: `Post ${i}: سلام دوستان`,
          image: pictured ? image.image : '',
          ratio: pictured ? image.ratio : 1,
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The Set drops repeats when the steps of 7 wrap round: with 7 users, each k gives the same
      // user and one like remains.
      const likers = [
        ...new Set(Array.from({ length: i % 6 }, (_, k) => users[(i + k * 7) % users.length])),
      ];
      if (likers.length > 0) {
        await trx
          .insertInto('likes')
          .values(likers.map((user_id) => ({ post_id: id, user_id, created_at: at })))
          .onConflict((oc) => oc.columns(['post_id', 'user_id']).doNothing())
          .execute();
      }
      if (i % 4 > 0) {
        await trx
          .insertInto('comments')
          .values(
            Array.from({ length: i % 4 }, (_, k) => ({
              post_id: id,
              user_id: users[(i + k * 11) % users.length],
              comment: 'بسیار عالی!',
              created_at: at,
              updated_at: at,
            })),
          )
          .execute();
      }
    }
  });
}
