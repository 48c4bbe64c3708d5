import type { FastifyRequest } from 'fastify';
import type { OutgoingFile } from '../mail/messages';
import type { SavedUpload, UploadFolder } from '../store/uploads';
import { FormError, formParts } from './form_parts';

export { FormError };

export interface MailForm {
  fields: Map<string, string>;
  /** The attachments, each in a file of the upload folder until `dispose`. */
  files: OutgoingFile[];
  /** Removes the attachments' files; call it when the request is done with them. */
  dispose(): Promise<void>;
}

function safeFileName(name: string | undefined): string {
  const base = [...(name ?? '').replace(/^.*[\\/]/, '')]
    .filter((c) => c.charCodeAt(0) >= 0x20 && c !== '\u007f' && c !== '"')
    .join('')
    .trim();
  return base === '' ? 'document.pdf' : base.slice(0, 200);
}

/**
 * Reads a mail form: its text fields and its PDF file parts (each under the part name "file"),
 * which are streamed into files of the upload folder, never held in memory. Limits of size and
 * count come from the multipart settings of the calling plugin (413). On any failure no file is left.
 */
export async function readMailForm(request: FastifyRequest, uploads: UploadFolder): Promise<MailForm> {
  const fields = new Map<string, string>();
  const saved: SavedUpload[] = [];
  const files: OutgoingFile[] = [];
  try {
    for await (const part of formParts(request)) {
      if (part.type === 'field') {
        if (part.valueTruncated) throw new FormError(413, `The field "${part.fieldname}" is too long.`);
        if (typeof part.value !== 'string') throw new FormError(400, `The field "${part.fieldname}" is not text.`);
        fields.set(part.fieldname, part.value);
        continue;
      }
      if (part.fieldname !== 'file' || part.mimetype !== 'application/pdf') {
        part.file.resume();
        throw new FormError(400, 'Only PDF files, under the part name "file", can be attached.');
      }
      const upload = await uploads.save(part.file, '.pdf');
      saved.push(upload);
      if (part.file.truncated) throw new FormError(413, 'An attachment is too large.');
      if (upload.size > 0) files.push({ filename: safeFileName(part.filename), path: upload.path, size: upload.size });
    }
  } catch (error) {
    await uploads.remove(saved);
    throw error;
  }
  return { fields, files, dispose: () => uploads.remove(saved) };
}

/** The JSON of a form field, or a 400 when it is missing or not JSON. */
export function jsonField(form: MailForm, name: string): unknown {
  const text = form.fields.get(name);
  if (text === undefined) throw new FormError(400, `The field "${name}" is missing.`);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new FormError(400, `The field "${name}" is not JSON.`);
  }
}

/** Checks a value against a schema with the route's validator; a 400 names the first problem. */
export function checkShape<T>(request: FastifyRequest, schema: object, value: unknown, what: string): T {
  const validate = request.compileValidationSchema(schema);
  if (!validate(value)) {
    const first = validate.errors?.[0];
    throw new FormError(400, `${what}${first?.instancePath ?? ''} ${first?.message ?? 'is not valid'}`.trim());
  }
  return value as T;
}
