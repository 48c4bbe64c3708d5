import type { FastifyRequest } from 'fastify';
import { open } from 'node:fs/promises';
import { PATTERN_MEANINGS, withoutControls } from '../mail/address';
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

/** An attachment's file name as it goes into the message's part header: no path, quotes or control characters. */
function safeFileName(name: string | undefined): string {
  const base = withoutControls((name ?? '').replace(/^.*[\\/]/, ''))
    .replaceAll('"', '')
    .trim();
  return base === '' ? 'document.pdf' : base.slice(0, 200);
}

const PDF_SIGNATURE = Buffer.from('%PDF-', 'latin1');

/** Whether the file begins as every PDF file does, with "%PDF-". */
async function startsAsPdf(file: string): Promise<boolean> {
  const handle = await open(file, 'r');
  try {
    const head = Buffer.alloc(PDF_SIGNATURE.length);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    return bytesRead === head.length && head.equals(PDF_SIGNATURE);
  } finally {
    await handle.close();
  }
}

const onlyPdf = () => new FormError(400, 'Only PDF files, under the part name "file", can be attached.');

/**
 * Reads a mail form: its text fields and its PDF file parts (each under the part name "file", of
 * the PDF type and beginning as a PDF file does), which are streamed into files of the upload
 * folder, never held in memory; an empty file part is left out. Limits of size and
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
        throw onlyPdf();
      }
      const upload = await uploads.save(part.file, '.pdf');
      saved.push(upload);
      if (part.file.truncated) throw new FormError(413, 'An attachment is too large.');
      if (upload.size === 0) continue;
      if (!(await startsAsPdf(upload.path))) throw onlyPdf();
      files.push({ filename: safeFileName(part.filename), path: upload.path, size: upload.size });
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

/** Checks a value against a schema with the route's validator; a 400 names the problem and where it is. */
export function checkShape<T>(request: FastifyRequest, schema: object, value: unknown, what: string): T {
  const validate = request.compileValidationSchema(schema);
  if (!validate(value)) {
    // Of a choice's alternatives ("null or an address"), the error deepest in the value says most.
    const first = validate.errors?.reduce((deepest, error) =>
      error.instancePath.length > deepest.instancePath.length ? error : deepest,
    );
    const pattern = first?.keyword === 'pattern' ? PATTERN_MEANINGS[String(first.params.pattern)] : undefined;
    throw new FormError(
      400,
      `${what}${first?.instancePath ?? ''} ${pattern ?? first?.message ?? 'is not valid'}`.trim(),
    );
  }
  return value as T;
}
