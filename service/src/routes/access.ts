import type { FastifyReply, FastifyRequest } from 'fastify';
import { sameText } from '../store/secrets';

/** An onRequest hook that answers 401 unless the header holds the service's access value. */
export function requireAccessValue(header: 'authorization' | 'repository', accessValue: string) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const sent = request.headers[header];
    if (typeof sent !== 'string' || !sameText(sent, accessValue)) {
      await reply.code(401).send({ statusCode: 401, error: 'Unauthorized', message: 'Wrong access value.' });
    }
  };
}

/** An onRequest hook that answers 413 when the declared body length is already over the limit. */
export function refuseLargerThan(maxBytes: number) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const declared = Number(request.headers['content-length']);
    if (Number.isFinite(declared) && declared > maxBytes) {
      await reply.code(413).send({ statusCode: 413, error: 'Payload Too Large', message: 'The request is too large.' });
    }
  };
}

const BEARER = /^Bearer ([0-9a-f]{64})$/;

/** The credential of an "Authorization: Bearer <credential>" header, if it has that form. */
export function bearerCredential(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  return typeof header === 'string' ? BEARER.exec(header)?.[1] : undefined;
}
