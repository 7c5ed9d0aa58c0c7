import type { FastifyInstance } from 'fastify';

import type { Counts } from '../../src/api/records';
import { timestamp } from '../db';
import { pageNumber } from '../paging';
import { cleanPicture, UPLOAD_BODY_LIMIT } from '../pictures';
import {
  HttpError,
  idParams,
  me,
  memberWrite,
  pageQuery,
  requireMember,
  type Service,
} from '../service';
import { isBlank, MAX_LENGTH } from '../texts';

type OwnedRow = { id: number; user_id: number; image: string };

export function postRoutes(app: FastifyInstance, service: Service): void {
  const { db, feed, config } = service;
  const auth = requireMember(service);
  const feedAddress = () => service.publicUrl() + '/api/posts2';
  const firstPage = () => feed.page(1, feedAddress());

  const findPost = db.prepare<[number], OwnedRow>(
    'SELECT id, user_id, image FROM posts WHERE id = ?',
  );
  const findLike = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM likes WHERE post_id = ? AND user_id = ?',
  );
  const addLike = db.prepare('INSERT INTO likes (post_id, user_id, created_at) VALUES (?, ?, ?)');
  const removeLike = db.prepare('DELETE FROM likes WHERE id = ?');
  const likeCount = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM likes WHERE post_id = ?',
  );
  const addComment = db.prepare(
    'INSERT INTO comments (post_id, user_id, comment, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  );
  const addPost = db.prepare(
    'INSERT INTO posts (user_id, content, image, ratio, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const changePost = db.prepare('UPDATE posts SET content = ?, updated_at = ? WHERE id = ?');
  const deletePost = db.prepare('DELETE FROM posts WHERE id = ?');
  const counts = db.prepare<[number], Counts>(`
    SELECT (SELECT COUNT(*) FROM users) AS users,
           (SELECT COUNT(*) FROM jobs) AS jobs,
           (SELECT COUNT(*) FROM conversations c JOIN messages m ON m.id = c.last_message_id
             WHERE c.status <> 0 AND m.user_to = ?) AS messages`);

  /** The post, when it exists and the caller wrote it. */
  const ownPost = (id: number, memberId: number): OwnedRow => {
    const post = findPost.get(id);
    if (!post) throw new HttpError(404, 'No such post');
    if (post.user_id !== memberId) throw new HttpError(403, 'Only the author may change this post');
    return post;
  };

  app.get('/api/posts2', { schema: { querystring: pageQuery }, onRequest: auth }, async (request) =>
    feed.page(pageNumber(request.query), feedAddress(), true),
  );

  // Liking and unliking send the same request: it toggles.
  app.get<{ Params: { id: string } }>(
    '/api/like/:id',
    { schema: { params: idParams }, onRequest: memberWrite(service, 'likes') },
    async (request) => {
      const member = me(request);
      const postId = Number(request.params.id);
      if (!findPost.get(postId)) throw new HttpError(404, 'No such post');
      const liked = db.transaction(() => {
        const like = findLike.get(postId, member.id);
        if (like) removeLike.run(like.id);
        else addLike.run(postId, member.id, timestamp());
        return !like;
      })();
      return { liked, likes: likeCount.get(postId)!.n };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/api/deletePost/:id',
    { schema: { params: idParams }, onRequest: memberWrite(service, 'posts') },
    async (request) => {
      const post = ownPost(Number(request.params.id), me(request).id);
      deletePost.run(post.id);
      if (post.image) service.pictures.delete('posts', post.image);
      return firstPage();
    },
  );

  app.post<{ Body: { id: number; comment: string } }>(
    '/api/comment',
    {
      onRequest: memberWrite(service, 'comments'),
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
      const { id, comment } = request.body;
      if (!findPost.get(id)) throw new HttpError(404, 'No such post');
      const now = timestamp();
      const { lastInsertRowid } = addComment.run(id, member.id, comment, now, now);
      return {
        id: Number(lastInsertRowid),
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
      onRequest: memberWrite(service, 'posts'),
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
        image === '' ? undefined : await cleanPicture(image, 'posts', config.pictureMaxPixels);
      const stored = picture ? service.pictures.save('posts', picture) : undefined;
      const now = timestamp();
      addPost.run(
        member.id,
        content,
        stored?.name ?? '',
        stored ? stored.width / stored.height : 1,
        now,
        now,
      );
      return firstPage();
    },
  );

  app.post<{ Body: { id: number; content: string } }>(
    '/api/updatePost',
    {
      onRequest: memberWrite(service, 'posts'),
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
      const post = ownPost(request.body.id, me(request).id);
      changePost.run(request.body.content, timestamp(), post.id);
      return firstPage();
    },
  );

  app.get('/api/counts', { onRequest: auth }, async (request) => counts.get(me(request).id)!);
}
