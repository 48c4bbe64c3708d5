import type { FastifyReply, FastifyRequest } from 'fastify';

/** Anything that could be a tracking token: 32 hex digits in a row. */
const TOKEN_LIKE = /[0-9a-f]{32}/gi;

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * A request URL as it is logged. The path of a tracking image ("/t/..." in any spelling: escaped,
 * in capitals, with more slashes) is logged as "/t/[token]", and whatever else looks like a token
 * as "[token]", so no token can be read from the log and replayed.
 */
export function loggedUrl(url: string): string {
  const query = url.indexOf('?');
  const path = decoded(query < 0 ? url : url.slice(0, query)).replaceAll('\\', '/');
  if (/^\/+t\//i.test(path)) return '/t/[token]';
  const plain = decoded(url);
  const redacted = plain.replace(TOKEN_LIKE, '[token]');
  return redacted === plain ? url : redacted;
}

/** The answer to a request no route takes, logged without the URL's tokens. */
export async function notFound(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  request.log.info({ url: loggedUrl(request.url) }, 'no route takes the request');
  await reply.code(404).send({
    statusCode: 404,
    error: 'Not Found',
    message: `Route ${request.method}:${loggedUrl(request.url)} not found`,
  });
}
