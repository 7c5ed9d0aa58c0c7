import type { FastifyInstance, FastifyReply } from 'fastify';

import { defaultAvatar } from '../drawing';
import type { PictureKind } from '../pictures';
import { HttpError, type Service } from '../service';

export function pictureRoutes(app: FastifyInstance, service: Service): void {
  const fallback = defaultAvatar();
  const send = (reply: FastifyReply, bytes: Buffer, mime: string) =>
    reply
      .type(mime)
      // Stored names are never reused, so a picture never changes under its address.
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .send(bytes);

  // A member without a picture has the empty name.
  app.get('/img/profile/', async (_request, reply) => send(reply, fallback, 'image/png'));

  for (const kind of ['profile', 'posts'] as PictureKind[]) {
    app.get<{ Params: { name: string } }>(
      `/img/${kind}/:name`,
      {
        schema: {
          params: { type: 'object', properties: { name: { type: 'string', maxLength: 200 } } },
        },
      },
      async (request, reply) => {
        const picture = service.pictures.load(kind, request.params.name);
        if (!picture) throw new HttpError(404, 'No such picture');
        return send(reply, picture.bytes, picture.mime);
      },
    );
  }
}
