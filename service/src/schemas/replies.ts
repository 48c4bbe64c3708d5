/**
 * The replies of the routes. Fastify writes a reply through the schema its route names for the
 * reply's status and leaves out whatever the schema does not name, so every route lists each
 * status it answers.
 */

/**
 * The body of every error reply, whoever writes it (the error handler, a guard, the rate limit, a
 * route itself): the status, its name and what went wrong, in this order.
 */
export const errorReplySchema = {
  type: 'object',
  properties: { statusCode: { type: 'integer' }, error: { type: 'string' }, message: { type: 'string' } },
} as const;

/** The shared error body for each of the statuses, as a route's response schemas. */
export function errorReplies<Status extends number>(...statuses: Status[]): Record<Status, typeof errorReplySchema> {
  return Object.fromEntries(statuses.map((status) => [status, errorReplySchema])) as Record<
    Status,
    typeof errorReplySchema
  >;
}

/** The plain answer of the mail, backup and deletion requests. */
export const doneReplySchema = {
  type: 'object',
  required: ['success'],
  properties: { success: { type: 'boolean' } },
} as const;

/** A reply whose body is a file of this type (the archive, the tracking image), sent as it is. */
export function fileReply(contentType: string) {
  return { content: { [contentType]: { schema: { type: 'string' } } } } as const;
}
