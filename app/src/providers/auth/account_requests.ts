import { defaultTimeoutsMs, type Http } from '../../platform/http/http';
import { GlobalUser } from '../../models/GlobalUser';

/** The four account requests; each has its own texts for the service's error codes. */
export type AccountRequest = 'emailSignIn' | 'emailSignUp' | 'codeVerification' | 'socialSignIn';

export const accountPaths: Readonly<Record<AccountRequest, string>> = {
  emailSignIn: 'api/auth/email/',
  emailSignUp: 'api/reg/email/',
  codeVerification: 'api/reg/code/',
  socialSignIn: 'api/auth/socials/',
};

const somethingWrong = 'Something went wrong.';

/** What the store tells the user for each error code (compared as text) of each request. */
const errorTexts: Readonly<Record<AccountRequest, Readonly<Record<string, string>>>> = {
  emailSignIn: { '401': 'User not found.', '402': 'User not found.' },
  emailSignUp: {
    '401': 'Email address is missing.',
    '402': 'This Email is already registered.',
    '403': 'This Email is already registered.',
  },
  codeVerification: {
    '401': 'Email address is missing.',
    '402': 'Code is incorrect',
    '403': 'User not found.',
    '404': 'Code is incorrect',
  },
  socialSignIn: { '401': 'Authentication failed.', '402': 'Authentication failed.' },
};

/** The text of an error code for a request; unknown codes all read "Something went wrong.". */
export function errorTextOf(request: AccountRequest, code: unknown): string {
  return errorTexts[request][String(code)] ?? somethingWrong;
}

/** An account request's reply, read by the rules every account request shares. */
export type AccountReply =
  /** "success" was true: the reply's "data". */
  | { readonly ok: true; readonly data: unknown }
  /** A reply of status 200 that was not a success: its "error" member, when it had one. */
  | { readonly ok: false; readonly error?: { readonly code: unknown; readonly message: unknown } }
  /** No usable reply: a status other than 200, no connection, a body that is not a JSON object. */
  | { readonly ok: false; readonly failure: string };

/** Where a request is sent and how long it may take. */
export interface AccountService {
  readonly http: Http;
  /** The web service's base address, ending in "/". */
  readonly serviceUrl: string;
  readonly timeoutMs?: number;
}

/**
 * POSTs the body as JSON text (no headers of our own) and reads the reply.
 * Never rejects: a request that cannot be made or read is a failure with its text.
 */
export async function postAccountRequest(
  service: AccountService,
  request: AccountRequest,
  body: Record<string, unknown>,
): Promise<AccountReply> {
  try {
    const response = await service.http.postJson(
      service.serviceUrl + accountPaths[request],
      JSON.stringify(body),
      {},
      {
        timeoutMs: service.timeoutMs ?? defaultTimeoutsMs.json,
      },
    );
    if (response.status !== 200) return { ok: false, failure: 'Connection failed' };
    const reply: unknown = JSON.parse(response.body);
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
      throw new TypeError('The reply is not a JSON object.');
    }
    const members = reply as Record<string, unknown>;
    if (members.success === true) return { ok: true, data: members.data };
    const error = members.error;
    if (error === undefined || error === null) return { ok: false };
    const fields = typeof error === 'object' ? (error as Record<string, unknown>) : {};
    return { ok: false, error: { code: fields.error_code, message: fields.error_message } };
  } catch (error) {
    return { ok: false, failure: failureText(error) };
  }
}

/**
 * The message after a failed reply. A mapped error code replaces any earlier
 * message; everything else only fills an empty one: the reply's own
 * "error_message", the failure's text, or "Something went wrong".
 */
export function messageAfter(
  request: AccountRequest,
  reply: Exclude<AccountReply, { ok: true }>,
  current: string | undefined,
): string {
  if ('failure' in reply) return current ?? reply.failure;
  let message = current;
  if (reply.error !== undefined) {
    const { code, message: own } = reply.error;
    if (code !== undefined && code !== null) message = errorTextOf(request, code);
    if (message === undefined && typeof own === 'string') message = own;
  }
  return message ?? 'Something went wrong';
}

/** The text of a thrown value, as the account store shows it. */
export function failureText(error: unknown): string {
  // A DOMException (the time limit's) is not an Error everywhere.
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

/** What the account requests' "data" gives: the service's account id and hash, and its backup flag. */
export interface AccountData {
  readonly uId: string;
  readonly hash: string;
  readonly hasBackups: boolean;
}

/** Reads a success reply's "data"; throws when it lacks the id or the hash is not text. */
export function readAccountData(data: unknown): AccountData {
  if (typeof data !== 'object' || data === null) throw new TypeError('The reply holds no account.');
  const { id, hash, has_backups: hasBackups } = data as Record<string, unknown>;
  if (typeof id !== 'number' && typeof id !== 'string') throw new TypeError('The reply holds no account id.');
  if (typeof hash !== 'string') throw new TypeError('The account hash of the reply is not text.');
  return { uId: String(id), hash, hasBackups: typeof hasBackups === 'boolean' ? hasBackups : false };
}

/** An e-mail account: no name, picture or provider (stored as null, read back as ""). */
export function emailAccount(data: AccountData, email: string): GlobalUser {
  return new GlobalUser({ uId: data.uId, hash: data.hash, email, hasBackups: data.hasBackups });
}
