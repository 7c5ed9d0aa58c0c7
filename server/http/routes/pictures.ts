import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { defaultAvatar } from '../../pictures/drawing';
import type { PictureKind } from '../../pictures/pictures';
import { HttpError } from '../httpError';
import { type Service } from '../service';
import { mimeOf, variantFormat, variantNameOf, variantWidth } from '../../pictures/variants';
import { acceptsWebp } from '../../pictures/webp';

/** Whether the request's If-None-Match names the tag. */
function matches(request: FastifyRequest, etag: string): boolean {
  const given = request.headers['if-none-match'];
  if (given === undefined) return false;
  return given
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .some((t) => t === etag || t === '*');
}

export function pictureRoutes(app: FastifyInstance, service: Service): void {
  const fallback = defaultAvatar();
  const send = (
    request: FastifyRequest,
    reply: FastifyReply,
    bytes: Buffer,
    mime: string,
    etag: string,
  ) => {
    reply
      // Stored names are never reused, so a picture never changes under its address.
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .header('ETag', etag);
    // The same address answers WebP or the original, by what the client takes.
    const vary = reply.getHeader('vary');
    reply.header('Vary', vary ? `${String(vary)}, Accept` : 'Accept');
    if (matches(request, etag)) return reply.code(304).send();
    return reply.type(mime).send(bytes);
  };

  // A member without a picture has the empty name.
  app.get('/img/profile/', async (request, reply) =>
    send(request, reply, fallback, 'image/png', '"default-avatar"'),
  );

  for (const kind of ['profile', 'posts'] as PictureKind[]) {
    app.get<{ Params: { name: string }; Querystring: { w?: string; f?: string } }>(
      `/img/${kind}/:name`,
      {
        schema: {
          params: { type: 'object', properties: { name: { type: 'string', maxLength: 200 } } },
          querystring: {
            type: 'object',
            properties: {
              w: { type: 'string', pattern: '^[0-9]{1,5}$' },
              f: { type: 'string', enum: ['webp', 'avif'] },
            },
          },
        },
      },
      async (request, reply) => {
        const picture = await service.pictures.load(kind, request.params.name);
        if (!picture) throw new HttpError(404, 'No such picture');
        // `w`: the width that it is drawn at, in pixels; the nearest made width is sent, in
        // the smallest format that the client takes. Without it the original is sent.
        if (request.query.w !== undefined) {
          const width = variantWidth(kind, Number(request.query.w));
          const format = variantFormat(request.headers.accept, request.query.f);
          const copy = await service.pictures
            .variantOf(kind, picture, width, format)
            .catch((error: unknown) => {
              request.log.warn({ err: error }, 'No sized copy of a picture');
              return undefined;
            });
          if (copy) {
            const tag = `"${variantNameOf(picture.name, width, format)}"`;
            return send(request, reply, copy, mimeOf(format, copy), tag);
          }
        }
        if (acceptsWebp(request.headers.accept)) {
          const copy = await service.pictures.webpOf(kind, picture).catch((error: unknown) => {
            // The original still serves when a copy cannot be made.
            request.log.warn({ err: error }, 'No WebP copy of a picture');
            return undefined;
          });
          if (copy) return send(request, reply, copy, 'image/webp', `"${picture.name}.webp"`);
        }
        return send(request, reply, picture.bytes, picture.mime, `"${picture.name}"`);
      },
    );
  }
}
