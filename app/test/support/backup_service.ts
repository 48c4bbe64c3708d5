import { createHash } from 'node:crypto';
import type { MemoryReply, RecordedRequest } from '../../src/platform/http/memory';

/** The digest that names an archive, as the service computes it. */
export function digestOf(archive: Uint8Array): string {
  return createHash('sha256').update(archive).digest('hex');
}

/**
 * The web service's backup routes as a MemoryHttp handler: one account (its
 * bearer hash), its archive, the state request, the upload that must name the
 * archive it was based on (else 409), the restore and the deletion. Once the
 * account is deleted, every request of its hash is answered 401 (403 for an
 * upload), as the service does.
 */
export class FakeBackupService {
  archive: Uint8Array | undefined;
  deleted = false;

  constructor(readonly hash = 'secret-hash') {}

  /** The archive as another device would have uploaded it. */
  store(archive: Uint8Array): void {
    this.archive = archive;
  }

  readonly handle = (request: RecordedRequest): MemoryReply => {
    const path = new URL(request.url).pathname;
    if (request.kind === 'multipart' && path === '/api/backup/') return this._upload(request);
    if (request.kind !== 'get') return { status: 404 };
    if (request.headers.Authorization !== `Bearer ${this.hash}` || this.deleted) return { status: 401 };
    if (path === '/api/backupstate/') {
      const data = this.archive
        ? { has_backup: true, archive_hash: digestOf(this.archive) }
        : { has_backup: false, archive_hash: null };
      return { status: 200, body: JSON.stringify({ success: true, data }) };
    }
    if (path === '/api/restore/') return this.archive ? { status: 200, body: this.archive } : { status: 404 };
    if (path === '/api/delete/') {
      this.deleted = true;
      this.archive = undefined;
      return { status: 200, body: JSON.stringify({ success: true }) };
    }
    return { status: 404 };
  };

  private _upload(request: Extract<RecordedRequest, { kind: 'multipart' }>): MemoryReply {
    const fields = new Map(request.fields);
    if (fields.get('hash') !== this.hash || this.deleted) return { status: 403 };
    const current = this.archive ? digestOf(this.archive) : '';
    if ((fields.get('base') ?? '') !== current) return { status: 409 };
    this.archive = request.files[0].data;
    return { status: 200, body: JSON.stringify({ success: true }) };
  }
}

/** The requests of one kind: the uploads, or the GETs of one path. */
export function requestsTo(requests: readonly RecordedRequest[], path: string): RecordedRequest[] {
  return requests.filter((request) => new URL(request.url).pathname === path);
}
