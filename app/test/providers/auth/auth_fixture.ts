/*
 * Builds a signed-out auth store on memory platform parts and makes the service replies its tests
 * need. The sync helper and the auth store share one set of preferences, secure storage and HTTP,
 * so what either of them writes or requests shows up in the same returned objects. A test usually
 * installs a handler on `http` after the set-up, often a `byPath` table filled by the reply
 * helpers, and reads the requests back afterwards.
 */
import { vi } from 'vitest';
import type { Clock } from '../../../src/core/clock';
import { MemoryFiles } from '../../../src/platform/files/memory';
import {
  MemoryHttp,
  type MemoryHandler,
  type MemoryReply,
  type RecordedRequest,
} from '../../../src/platform/http/memory';
import { MemoryIdentity } from '../../../src/platform/identity/memory';
import { MemoryPreferences } from '../../../src/platform/preferences/memory';
import { MemorySecureStorage } from '../../../src/platform/secure_storage/memory';
import { MemoryShare } from '../../../src/platform/share/memory';
import { Auth } from '../../../src/providers/auth/Auth';
import { FileHelper } from '../../../src/utils/file_manager/file_helper';
import { GlobalPreferences } from '../../../src/utils/global_preferences';
import { SyncHelper } from '../../../src/utils/sync_helper';

export const serviceUrl = 'http://service.test/';

/** A signed-out account store on memory preferences, secure storage, HTTP and files. */
export async function authSetUp(
  clock: Clock,
  options: { preferences?: Record<string, string>; userHash?: string; online?: boolean } = {},
) {
  const store = new MemoryPreferences(options.preferences ?? {});
  const secure = new MemorySecureStorage();
  // An undefined hash leaves the key unset, which differs from storing "".
  if (options.userHash !== undefined) await secure.set('userHash', options.userHash);
  const preferences = new GlobalPreferences(store);
  const http = new MemoryHttp();
  const files = new MemoryFiles({ root: '/docs' });
  // This configures the class, not an instance, so a second set-up in the same test configures it
  // again with its own files.
  FileHelper.configure({ files, share: new MemoryShare() });
  const helper = new SyncHelper({
    preferences,
    secureStorage: secure,
    clock,
    http,
    service: { serviceUrl, serviceAccess: 'access' },
    // Separate from `http.offline`: the helper can believe it is online while requests fail.
    isOnline: () => options.online ?? true,
  });
  const identity = new MemoryIdentity();
  // Returned as well, so that a test can build a second `Auth` on the same stores, as after a
  // restart.
  const context = { preferences, secureStorage: secure, syncHelper: helper, http, identity, service: { serviceUrl } };
  const auth = new Auth(context);
  const notified = vi.fn();
  auth.addListener(notified);
  return { store, secure, preferences, http, files, helper, identity, context, auth, notified };
}

/** Answers each request by its path under the service's address; any other path gets 404. */
export function byPath(
  table: Record<string, MemoryReply | ((request: RecordedRequest) => MemoryReply)>,
): MemoryHandler {
  return (request) => {
    const answer = table[request.url.replace(serviceUrl, '')];
    if (answer === undefined) return { status: 404 };
    return typeof answer === 'function' ? answer(request) : answer;
  };
}

/** The service's answer to a successful account request. */
export function accountReply(data: Record<string, unknown>): MemoryReply {
  return { status: 200, body: JSON.stringify({ success: true, data }) };
}

/** The service's answer to a refused account request. */
export function errorReply(error: Record<string, unknown> | null): MemoryReply {
  // A refusal still has status 200; only `success` in the body tells it from an accepted request.
  return { status: 200, body: JSON.stringify({ success: false, error }) };
}

/** The JSON bodies of the requests made, by path. */
export function postedBodies(http: MemoryHttp): [string, unknown][] {
  // Keeps the order of the requests; one that is not JSON is shown by its kind.
  return http.requests.map((request) => [
    request.url.replace(serviceUrl, ''),
    request.kind === 'json' ? JSON.parse(request.body) : request.kind,
  ]);
}
