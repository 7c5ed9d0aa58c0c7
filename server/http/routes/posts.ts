import type { FastifyInstance } from 'fastify';

import type { Counts } from '../../../src/api/records';
import { timestamp } from '../../db/db';
import { countOf, pageNumber } from '../../db/paging';
import { cleanPicture, UPLOAD_BODY_LIMIT } from '../../pictures/pictures';
import { HttpError } from '../httpError';
import { countMembers } from '../../db/deletedMember';
import { unreadCount } from '../../db/conversations';
import {
  idOf,
  idParams,
  me,
  contentWrite,
  memberWrite,
  pageQuery,
  requireMember,
  type Service,
} from '../service';
import { isBlank, MAX_LENGTH } from '../texts';
import { keptOwnView, memberShownTo, noBlockWith } from '../../moderation/visibility';
import { feedPageSchema } from '../replySchemas';
import { SharedReply, sendShared } from '../sharedReply';

type OwnedRow = { id: number; user_id: number; image: string };

export function postRoutes(app: FastifyInstance, service: Service): void {
  const { db, feed, config } = service;
  const auth = requireMember(service);
  const feedAddress = () => service.publicUrl() + '/api/posts2';
  /** The first page after a change to the feed, which has been written already. */
  const firstPage = async (viewer: number) => {
    await service.snapshots.changed('feed');
    return feed.page(1, feedAddress(), viewer);
  };
  // The first page as everyone sees it: one copy serves every member who sees just that.
  const sharedFirstPage = (since: number) =>
    service.snapshots.get(
      'feed',
      'page:1',
      async () => {
        const page = await feed.page(1, feedAddress(), undefined);
        return { ids: page.data.map((post) => post.id), reply: new SharedReply(page) };
      },
      since,
    );

  /** The post, when the viewer may see it: not hidden, and no block between them and its author. */
  const findPost = (id: number, viewer: number): Promise<OwnedRow | undefined> =>
    db
      .selectFrom('posts')
      .select(['id', 'user_id', 'image'])
      .where('id', '=', id)
      .where('hidden', '=', 0)
      .where(noBlockWith(viewer, 'posts.user_id'))
      .executeTakeFirst();

  /** The post, when it exists and the caller wrote it. */
  const ownPost = async (id: number, memberId: number): Promise<OwnedRow> => {
    const post = await findPost(id, memberId);
    if (!post) throw new HttpError(404, 'No such post');
    if (post.user_id !== memberId) throw new HttpError(403, 'Only the author may change this post');
    return post;
  };

  app.get(
    '/api/posts2',
    {
      schema: { querystring: pageQuery, response: { 200: feedPageSchema } },
      onRequest: auth,
    },
    async (request, reply) => {
      const page = pageNumber(request.query);
      const viewer = me(request).id;
      // A member with a block or a report of their own gets a page made for them; any other
      // sees what everyone sees, counted by the shared total rather than a count of their own.
      const own = await keptOwnView(service.snapshots, db, viewer, request.arrivedAt);
      if (page !== 1 || own) {
        return feed.page(page, feedAddress(), own ? viewer : undefined, true);
      }
      const first = await sharedFirstPage(request.arrivedAt);
      // Every delivery counts; the copy shows the counts as they were when it was made.
      await feed.views.add(first.ids);
      return sendShared(request, reply, first.reply);
    },
  );

  // Liking and unliking send the same request: it toggles.
  app.get<{ Params: { id: string } }>(
    '/api/like/:id',
    { schema: { params: idParams }, onRequest: memberWrite(service, 'likes') },
    async (request) => {
      const member = me(request);
      const postId = idOf(request.params.id, 'No such post');
      if (!(await findPost(postId, member.id))) throw new HttpError(404, 'No such post');
      // A like that is there goes; otherwise one is added. Toggles of one member that meet
      // on two instances each do one or the other, and the unique key keeps a single like.
      const removed = await db
        .deleteFrom('likes')
        .where('post_id', '=', postId)
        .where('user_id', '=', member.id)
        .executeTakeFirst();
      const liked = removed.numDeletedRows === 0n;
      if (liked) {
        await db
          .insertInto('likes')
          .values({ post_id: postId, user_id: member.id, created_at: timestamp() })
          .onConflict((oc) => oc.columns(['post_id', 'user_id']).doNothing())
          .execute();
      }
      await service.snapshots.changed('feed');
      const { n } = await db
        .selectFrom('likes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('post_id', '=', postId)
        .where((eb) => eb.and(memberShownTo(member.id, 'likes.user_id')))
        .executeTakeFirstOrThrow();
      return { liked, likes: Number(n) };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/api/deletePost/:id',
    { schema: { params: idParams }, onRequest: memberWrite(service, 'posts') },
    async (request) => {
      const post = await ownPost(idOf(request.params.id, 'No such post'), me(request).id);
      await db.deleteFrom('posts').where('id', '=', post.id).execute();
      if (post.image) await service.pictures.delete('posts', post.image);
      return firstPage(me(request).id);
    },
  );

  app.post<{ Body: { id: number; comment: string } }>(
    '/api/comment',
    {
      onRequest: contentWrite(service, 'comments'),
      schema: {
        body: {
          type: 'object',
          required: ['id', 'comment'],
          properties: {
            id: { type: 'integer', minimum: 1 },
            comment: { type: 'string', maxLength: MAX_LENGTH.comment },
          },
        },
      },
    },
    async (request) => {
      const member = me(request);
      const { comment } = request.body;
      if (isBlank(comment))
        throw new HttpError(422, 'A comment needs a text', { code: 'blank', field: 'comment' });
      const id = idOf(request.body.id, 'No such post');
      if (!(await findPost(id, member.id))) throw new HttpError(404, 'No such post');
      const now = timestamp();
      const added = await db
        .insertInto('comments')
        .values({ post_id: id, user_id: member.id, comment, created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      await service.snapshots.changed('feed');
      return {
        id: added.id,
        post_id: id,
        user_id: member.id,
        comment,
        created_at: now,
      };
    },
  );

  app.post<{ Body: { image: string; content: string } }>(
    '/api/uploadPost2',
    {
      onRequest: contentWrite(service, 'posts'),
      bodyLimit: UPLOAD_BODY_LIMIT,
      schema: {
        body: {
          type: 'object',
          required: ['image', 'content'],
          properties: {
            image: { type: 'string' },
            content: { type: 'string', maxLength: MAX_LENGTH.post },
          },
        },
      },
    },
    async (request) => {
      const member = me(request);
      const { image, content } = request.body;
      if (image === '' && isBlank(content))
        throw new HttpError(422, 'A post needs a text or a picture');
      const picture =
        image === ''
          ? undefined
          : await service.decoding.run(() => cleanPicture(image, 'posts', config.pictureMaxPixels));
      const stored = picture ? await service.pictures.save('posts', picture) : undefined;
      const now = timestamp();
      await db
        .insertInto('posts')
        .values({
          user_id: member.id,
          content,
          image: stored?.name ?? '',
          ratio: stored ? stored.width / stored.height : 1,
          created_at: now,
          updated_at: now,
        })
        .execute();
      return firstPage(me(request).id);
    },
  );

  app.post<{ Body: { id: number; content: string } }>(
    '/api/updatePost',
    {
      onRequest: contentWrite(service, 'posts'),
      schema: {
        body: {
          type: 'object',
          required: ['id', 'content'],
          properties: {
            id: { type: 'integer', minimum: 1 },
            content: { type: 'string', maxLength: MAX_LENGTH.post },
          },
        },
      },
    },
    async (request) => {
      const post = await ownPost(idOf(request.body.id, 'No such post'), me(request).id);
      await db
        .updateTable('posts')
        .set({ content: request.body.content, updated_at: timestamp() })
        .where('id', '=', post.id)
        .execute();
      return firstPage(me(request).id);
    },
  );

  app.get('/api/counts', { onRequest: auth }, async (request): Promise<Counts> => {
    const memberId = me(request).id;
    const counts = async (): Promise<Counts> => {
      const [users, jobs, messages] = await Promise.all([
        countMembers(db, memberId),
        service.snapshots.get('jobs', 'total', () => countOf(db, 'jobs')),
        unreadCount(db, memberId),
      ]);
      return { users, jobs, messages };
    };
    // A member with a block or a report of their own counts afresh; the others' counts are
    // kept for a moment, and made again after any change to what they count.
    if (await keptOwnView(service.snapshots, db, memberId, request.arrivedAt)) return counts();
    return service.snapshots.get(
      ['members', 'jobs', 'messages'],
      `counts:${memberId}`,
      counts,
      request.arrivedAt,
    );
  });
}
