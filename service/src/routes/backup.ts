import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import { ArchiveChangedError, NotAZipError, type StagedArchive } from '../store/archives';
import { refuseLargerThan, requireAccessValue } from '../guards/access';
import type { RouteDeps } from '../route_deps';
import { doneReplySchema, errorReplies } from '../schemas/replies';
import { FormError, formParts } from '../forms/form_parts';

const ACCOUNT_ID = /^[1-9][0-9]{0,15}$/;
/** The SHA-256 of the archive an upload was based on, or "" for an account that had none. */
const BASE = /^(|[0-9a-f]{64})$/;

/**
 * The backup upload: fields "id" and "hash" (the account and one of its credentials) and "base"
 * (the digest of the account's archive that the device merged last, "" or absent for none), then
 * the archive as the one file part "file". The archive is streamed to disk and checked as a whole
 * ZIP archive; only when the form has ended well does it replace the account's archive,
 * atomically, and only if the credential still holds then (the account may have been deleted
 * meanwhile) and the account's archive is still the one of "base": an upload based on an older
 * one is refused with 409, and the device merges the stored archive and uploads again.
 */
export const backupRoute: FastifyPluginAsync<RouteDeps> = async (app, deps) => {
  const maxBytes = deps.config.limits.archiveBytes;
  // Two files are let through the parser so that a second one is refused here, with its reason.
  await app.register(multipart, { limits: { fields: 5, fieldSize: 1024, files: 2, fileSize: maxBytes, parts: 7 } });

  app.post(
    '/api/backup/',
    {
      schema: { response: { 200: doneReplySchema, ...errorReplies(400, 401, 403, 406, 409, 413, 415, 429, 500) } },
      onRequest: [
        requireAccessValue('repository', deps.config.accessValue, deps.refusals),
        refuseLargerThan(maxBytes + 64 * 1024),
      ],
    },
    async (request, reply) => {
      const fields = new Map<string, string>();
      let staged: { archive: StagedArchive; id: number; credential: string; base: string } | undefined;
      try {
        for await (const part of formParts(request)) {
          if (part.type === 'field') {
            if (typeof part.value === 'string') fields.set(part.fieldname, part.value);
            continue;
          }
          if (part.fieldname !== 'file' || staged) {
            part.file.resume();
            throw new FormError(400, 'The archive must be the one file part "file".');
          }
          const id = fields.get('id');
          const credential = fields.get('hash');
          const base = fields.get('base') ?? '';
          if (id === undefined || credential === undefined) {
            part.file.resume();
            throw new FormError(400, 'The fields "id" and "hash" must come before the archive.');
          }
          if (!BASE.test(base)) {
            part.file.resume();
            throw new FormError(400, 'The field "base" must be the digest of an archive.');
          }
          if (!ACCOUNT_ID.test(id) || !deps.accounts.isCredentialOf(Number(id), credential)) {
            part.file.resume();
            throw new FormError(403, 'The hash is not a credential of this account.');
          }
          const file = part.file;
          const tooLarge = () => new FormError(413, 'The archive is too large.');
          try {
            staged = { archive: await deps.archives.stage(Number(id), file), id: Number(id), credential, base };
          } catch (error) {
            if (file.truncated) throw tooLarge();
            if (error instanceof NotAZipError) throw new FormError(400, error.message);
            throw error;
          }
          if (file.truncated) throw tooLarge();
        }
        if (!staged) throw new FormError(400, 'The archive is missing.');
        const { id, credential, base } = staged;
        const committing = staged;
        staged = undefined;
        try {
          await committing.archive.commit(
            () => {
              if (!deps.accounts.isCredentialOf(id, credential))
                throw new FormError(403, 'The hash is not a credential of this account.');
            },
            { basedOn: base },
          );
        } catch (error) {
          if (error instanceof ArchiveChangedError) throw new FormError(409, error.message);
          throw error;
        }
      } finally {
        await staged?.archive.discard();
      }
      return reply.send({ success: true });
    },
  );
};
