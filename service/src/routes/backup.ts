/*
 * Takes a multipart upload and puts its file in place as an account's archive. Parts are handled
 * in the order they arrive, so the fields are collected in a map and checked when the file part
 * comes, before its stream is handed to deps.archives. The handler's own refusals are thrown as
 * FormError.
 */
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import { NotAZipError } from '../store/archives';
import { refuseLargerThan, requireAccessValue } from './access';
import type { RouteDeps } from './deps';
import { doneReplySchema } from './email_schema';
import { FormError } from './mail_form';

const ACCOUNT_ID = /^[1-9][0-9]{0,15}$/;

/**
 * The backup upload: fields "id" and "hash" (the account and one of its credentials), then the
 * archive as the file part "file". The archive is streamed to disk and replaces the account's
 * one archive atomically.
 */
export const backupRoute: FastifyPluginAsync<RouteDeps> = async (app, deps) => {
  const maxBytes = deps.config.limits.archiveBytes;
  await app.register(multipart, { limits: { fields: 5, fieldSize: 1024, files: 1, fileSize: maxBytes, parts: 6 } });

  // The length check allows 65536 bytes beyond the archive limit, because the declared length also
  // covers the fields and the part headers.
  app.post(
    '/api/backup/',
    {
      schema: { response: doneReplySchema },
      onRequest: [requireAccessValue('repository', deps.config.accessValue), refuseLargerThan(maxBytes + 64 * 1024)],
    },
    async (request, reply) => {
      const fields = new Map<string, string>();
      let stored = false;
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          if (typeof part.value === 'string') fields.set(part.fieldname, part.value);
          continue;
        }
        if (part.fieldname !== 'file' || stored) {
          // An unread file stream would hold up the rest of the request, so it is drained before
          // the refusal.
          part.file.resume();
          throw new FormError(400, 'The archive must be the one file part "file".');
        }
        const id = fields.get('id');
        const credential = fields.get('hash');
        if (id === undefined || credential === undefined) {
          part.file.resume();
          throw new FormError(400, 'The fields "id" and "hash" must come before the archive.');
        }
        if (!ACCOUNT_ID.test(id) || !deps.accounts.isCredentialOf(Number(id), credential)) {
          part.file.resume();
          throw new FormError(403, 'The hash is not a credential of this account.');
        }
        const file = part.file;
        try {
          // The truncated flag is set once reading has passed fileSize, so it says nothing up
          // front; it is therefore tested in a callback given to replace.
          await deps.archives.replace(Number(id), file, () => {
            if (file.truncated) throw new FormError(413, 'The archive is too large.');
          });
        } catch (error) {
          if (error instanceof NotAZipError) throw new FormError(400, error.message);
          throw error;
        }
        stored = true;
      }
      if (!stored) throw new FormError(400, 'The archive is missing.');
      return reply.send({ success: true });
    },
  );
};
