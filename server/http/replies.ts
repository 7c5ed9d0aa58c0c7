import type { FastifyReply } from 'fastify';

/** Answers a bare JSON text, which the app compares with an expected string. */
export function jsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(text));
}
