import type { FastifyReply, FastifyRequest } from 'fastify';
import zlib from 'node:zlib';

type Encoding = 'br' | 'gzip';

/** A JSON reply made once for many requests, with its compressed forms made when first asked for. */
export class SharedReply {
  readonly body: Buffer;
  private readonly encoded = new Map<Encoding, Buffer>();

  constructor(value: unknown) {
    this.body = Buffer.from(JSON.stringify(value));
  }

  bytes(encoding: Encoding): Buffer {
    let bytes = this.encoded.get(encoding);
    if (!bytes) {
      bytes =
        encoding === 'br'
          ? zlib.brotliCompressSync(this.body, {
              params: {
                [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
                [zlib.constants.BROTLI_PARAM_QUALITY]: 6,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: this.body.length,
              },
            })
          : zlib.gzipSync(this.body, { level: 6 });
      this.encoded.set(encoding, bytes);
    }
    return bytes;
  }
}

/** Below this a reply is sent as it is, as the compression plugin does. */
const COMPRESS_FROM = 1024;

/** The encoding to send: Brotli, then gzip, when the client takes it. */
export function encodingFor(accept: string | undefined): Encoding | undefined {
  if (!accept) return undefined;
  let gzip = false;
  let star = false;
  for (const part of accept.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    if (name === 'br') return 'br';
    if (name === 'gzip') gzip = true;
    if (name === '*') star = true;
  }
  return gzip || star ? 'gzip' : undefined;
}

/** Sends a shared reply in the form that the request takes; the compression plugin leaves it. */
export function sendShared(request: FastifyRequest, reply: FastifyReply, shared: SharedReply) {
  reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'accept-encoding');
  const encoding =
    shared.body.length >= COMPRESS_FROM
      ? encodingFor(request.headers['accept-encoding'])
      : undefined;
  if (!encoding) return reply.send(shared.body);
  return reply.header('content-encoding', encoding).send(shared.bytes(encoding));
}
