/*
 * Tells a client what became of messages sent earlier. The asked pairs are counted, validated
 * against the schema and looked up in the mail store, whose settled rows are turned into the JSON
 * entries of the reply. Times leave as UTC text without milliseconds.
 */
import type { FastifyPluginAsync } from 'fastify';
import { NO_CONTROL_PATTERN } from '../mail/address';
import type { SettledStatus } from '../store/mails';
import type { RouteDeps } from '../route_deps';
import { errorReplies } from '../schemas/replies';

const bodySchema = {
  type: 'array',
  items: {
    type: 'object',
    required: ['id', 'mail'],
    properties: {
      id: { type: 'string', maxLength: 64 },
      mail: { type: 'string', maxLength: 320, pattern: NO_CONTROL_PATTERN },
      name: { type: ['string', 'null'] },
    },
  },
} as const;

/**
 * The reply is serialized by this schema, so a property missing from it would be dropped from the
 * answer. The three fields shared by both states are required; the error and opening fields depend
 * on the state.
 */
const replySchema = {
  200: {
    type: 'object',
    required: ['success', 'data'],
    properties: {
      success: { type: 'boolean' },
      data: {
        type: 'array',
        items: {
          type: 'object',
          required: ['id', 'state', 'mail'],
          properties: {
            id: { type: 'string' },
            state: { type: 'integer' },
            mail: { type: 'string' },
            error_reason: { type: 'string' },
            datetime_error: { type: 'string' },
            datetime_opened: { type: 'string' },
          },
        },
      },
    },
  },
  ...errorReplies(400, 413, 415, 500),
} as const;

/**
 * `state` decides which other fields exist: 1 carries the error's reason and time, 2 the time of
 * opening.
 */
type StatusEntry =
  | { id: string; state: 1; mail: string; error_reason: string; datetime_error: string }
  | { id: string; state: 2; mail: string; datetime_opened: string };

/** UTC time as "yyyy-MM-ddTHH:mm:ssZ". */
export function utcText(ms: number): string {
  // Milliseconds are cut off, not rounded: 1500 gives "1970-01-01T00:00:01Z". A value that is not
  // a valid time makes `toISOString` throw a RangeError.
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

function toEntry(status: SettledStatus): StatusEntry {
  // Whatever is not state 1 is treated as opened, so a new state in `SettledStatus` needs a branch
  // of its own here.
  return status.state === 1
    ? {
        id: status.id,
        state: 1,
        mail: status.mail,
        error_reason: status.errorReason,
        datetime_error: utcText(status.failedAt),
      }
    : { id: status.id, state: 2, mail: status.mail, datetime_opened: utcText(status.openedAt) };
}

/**
 * Delivery states: for each asked {"id", "mail"} whose stored recipient matches both and has
 * failed (state 1) or been opened (state 2), one entry; pending recipients are left out.
 */
export const mailStatusesRoute: FastifyPluginAsync<RouteDeps> = async (app, deps) => {
  const maxIds = deps.config.limits.statusIds;
  app.post<{ Body: { id: string; mail: string }[] }>(
    '/api/mailstatuses/',
    {
      schema: { body: bodySchema, response: replySchema },
      // Runs after the body is parsed but before the schema, so an overlong list is refused
      // without its items being validated. A body that is not an array is left to the schema.
      preValidation: async (request, reply) => {
        if (Array.isArray(request.body) && request.body.length > maxIds) {
          await reply.code(413).send({
            statusCode: 413,
            error: 'Payload Too Large',
            message: `At most ${maxIds} ids can be asked at once.`,
          });
        }
      },
    },
    async (request) => ({ success: true, data: deps.mails.settledStatuses(request.body).map(toEntry) }),
  );
};
