import { Cron } from 'croner';
import { envSchema } from 'env-schema';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { connectionsWithin, openFileLimit } from './open_files';

export type Mode = 'development' | 'test' | 'production';

export interface Limits {
  /** Largest JSON body of the account and status requests, in bytes. */
  readonly jsonBytes: number;
  /** Largest list of the status request. */
  readonly statusIds: number;
  readonly recipients: number;
  readonly attachments: number;
  readonly attachmentBytes: number;
  /** Largest text field of a mail form (the message JSON), in bytes. */
  readonly mailFieldBytes: number;
  readonly archiveBytes: number;
  /** Largest mail volume of one send: attachment bytes times the messages sent (recipients, and the sender's copy). */
  readonly mailVolumeBytes: number;
  /** Length of every rate window, in milliseconds. */
  readonly rateWindowMs: number;
  readonly codePerIp: number;
  readonly codePerAddress: number;
  readonly mailPerIp: number;
  readonly mailPerAddress: number;
  readonly feedbackPerIp: number;
  readonly feedbackPerAddress: number;
  /** Requests from one IP with a wrong access value or an unknown credential, per window; then every such request of that IP is refused. */
  readonly refusedPerIp: number;
  /** Wrong sign-in codes for one address within `codeFailureWindowMs`, over all its codes; then every code of that address is refused. */
  readonly codeFailures: number;
  readonly codeFailureWindowMs: number;
  /** Open client connections in all; more are closed as they come, so the service keeps descriptors of its own. */
  readonly connections: number;
  /** Open connections of one client (an IPv4 address or an IPv6 /64); more from it are closed as they come. */
  readonly connectionsPerClient: number;
}

/** Time limits, in milliseconds. */
export interface Timeouts {
  /** Receiving one whole request (headers and body). */
  readonly requestMs: number;
  /** A connection with no traffic either way. */
  readonly idleMs: number;
  /** A kept-alive connection waiting for its next request. */
  readonly keepAliveMs: number;
  /** Sending one restore download, counted from its request; a reader still not done by then is cut off. */
  readonly downloadMs: number;
  /** Reading what a client still sends of a request answered before it arrived whole, before its connection closes. */
  readonly lingerMs: number;
  /** Requests still running when the service is told to stop; then their connections are closed. */
  readonly shutdownGraceMs: number;
  /** Connecting to the SMTP server, and waiting for its greeting. */
  readonly smtpConnectMs: number;
  readonly smtpGreetingMs: number;
  /** An SMTP connection with no answer during a command or the message data. */
  readonly smtpSocketMs: number;
  /** Sending all the messages of one request; recipients not reached by then are recorded as failed. */
  readonly sendMs: number;
}

/** What is kept how long, and when the purge runs. */
export interface Retention {
  /** Delivery rows of invoice e-mails, counted from the send. */
  readonly mailMs: number;
  /** Cron pattern of the purge (five fields, or six with seconds). */
  readonly purgeSchedule: string;
}

export interface Config {
  readonly mode: Mode;
  readonly host: string;
  readonly port: number;
  readonly dataDir: string;
  /** The fixed value the app sends in "Authorization" (mail) and "Repository" (backup upload). */
  readonly accessValue: string;
  /** The 16-byte AES key of the mail proof. */
  readonly proofKey: string;
  /** SMTP server of outgoing mail; absent in development means the local catcher. */
  readonly smtpUrl?: string;
  readonly mailFrom: string;
  readonly mailFromName: string;
  readonly feedbackTo: string;
  /** Base address (ending in "/") under which recipients load the tracking image. */
  readonly publicUrl: string;
  readonly firebaseProjectId: string;
  /** Set when firebase-admin talks to the Auth Emulator (development and test only). */
  readonly firebaseAuthEmulatorHost?: string;
  readonly corsOrigins: readonly string[];
  /** Addresses the local mail catcher refuses (besides any address containing "refuse"). */
  readonly devRefuse: readonly string[];
  readonly logLevel: string;
  /** Reverse proxies in front of the service whose X-Forwarded-For entries are taken (0: none, the peer is the client). */
  readonly trustedProxies: number;
  readonly limits: Limits;
  readonly timeouts: Timeouts;
  readonly retention: Retention;
}

export type Env = Record<string, string | undefined>;

/** The open-file limit assumed where the system does not tell it: the common default. */
const ASSUMED_FILE_LIMIT = 1024;

/**
 * Two levels above this module's folder, so the default data directory doesn't depend on where the
 * process was started.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Both development values stand in the source, so loadConfig refuses to start in production with
 * either of them.
 */
export const DEV_ACCESS_VALUE = 'quillbook-dev-access';
/**
 * Exactly 16 ASCII characters, to pass the same length check as a key from the environment.
 */
export const DEV_PROOF_KEY = 'qb-dev-proof-key';

/**
 * Joined into one string because a default must have the form of the variable it replaces; list
 * splits it again.
 */
const DEFAULT_CORS_ORIGINS = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
].join(',');

/**
 * Schema for a whole number with a default and a lower bound: int(500, 1) rejects 0 and gives 500
 * when the variable is unset.
 */
const int = (def: number, minimum = 0) => ({ type: 'integer', minimum, default: def });

const schema = {
  type: 'object',
  properties: {
    QB_MODE: { type: 'string', enum: ['development', 'test', 'production'], default: 'development' },
    QB_HOST: { type: 'string', minLength: 1, default: '127.0.0.1' },
    QB_PORT: { type: 'integer', minimum: 0, maximum: 65535, default: 8787 },
    QB_DATA_DIR: { type: 'string', minLength: 1, default: path.join(repoRoot, '.data', 'service') },
    QB_ACCESS_VALUE: { type: 'string', minLength: 1, default: DEV_ACCESS_VALUE },
    QB_PROOF_KEY: { type: 'string', default: DEV_PROOF_KEY },
    QB_SMTP_URL: { type: 'string', pattern: '^smtps?://' },
    QB_MAIL_FROM: { type: 'string', minLength: 3, default: 'no-reply@quillbook.localhost' },
    QB_MAIL_FROM_NAME: { type: 'string', default: 'Quillbook' },
    QB_FEEDBACK_TO: { type: 'string', minLength: 3, default: 'feedback@quillbook.localhost' },
    QB_PUBLIC_URL: { type: 'string', pattern: '^https?://' },
    QB_FIREBASE_PROJECT_ID: { type: 'string', minLength: 1, default: 'demo-quillbook' },
    QB_CORS_ORIGINS: { type: 'string', default: DEFAULT_CORS_ORIGINS },
    QB_DEV_REFUSE: { type: 'string', default: '' },
    QB_LOG_LEVEL: { type: 'string', enum: ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] },
    QB_TRUST_PROXY: { type: 'string', pattern: '^(true|false|[0-9]{1,2})$', default: 'false' },
    FIREBASE_AUTH_EMULATOR_HOST: { type: 'string' },
    QB_LIMIT_JSON_BYTES: int(256 * 1024, 1024),
    QB_LIMIT_STATUS_IDS: int(500, 1),
    QB_LIMIT_RECIPIENTS: int(20, 1),
    QB_LIMIT_ATTACHMENTS: int(3),
    QB_LIMIT_ATTACHMENT_BYTES: int(10 * 1024 * 1024, 1),
    QB_LIMIT_MAIL_FIELD_BYTES: int(1024 * 1024, 1024),
    QB_LIMIT_ARCHIVE_BYTES: int(50 * 1024 * 1024, 1),
    QB_RATE_WINDOW_MS: int(10 * 60 * 1000, 1),
    QB_RATE_CODE_IP: int(20, 1),
    QB_RATE_CODE_ADDRESS: int(5, 1),
    QB_RATE_MAIL_IP: int(60, 1),
    QB_RATE_MAIL_ADDRESS: int(60, 1),
    QB_RATE_FEEDBACK_IP: int(10, 1),
    QB_RATE_FEEDBACK_ADDRESS: int(5, 1),
    QB_RATE_REFUSED_IP: int(30, 1),
    QB_LIMIT_MAIL_VOLUME_BYTES: int(100 * 1024 * 1024, 1),
    QB_CODE_FAILURES: int(10, 1),
    QB_CODE_FAILURE_WINDOW_MS: int(24 * 60 * 60 * 1000, 1),
    QB_LIMIT_CONNECTIONS: { type: 'integer', minimum: 1 },
    QB_LIMIT_CONNECTIONS_PER_CLIENT: int(64, 1),
    QB_TIMEOUT_REQUEST_MS: int(120_000, 1),
    QB_TIMEOUT_IDLE_MS: int(60_000, 1),
    QB_TIMEOUT_KEEP_ALIVE_MS: int(5_000, 1),
    QB_TIMEOUT_DOWNLOAD_MS: int(120_000, 1),
    QB_TIMEOUT_LINGER_MS: int(10_000),
    QB_TIMEOUT_SHUTDOWN_MS: int(3_000),
    QB_TIMEOUT_SMTP_CONNECT_MS: int(10_000, 1),
    QB_TIMEOUT_SMTP_GREETING_MS: int(10_000, 1),
    QB_TIMEOUT_SMTP_SOCKET_MS: int(20_000, 1),
    QB_TIMEOUT_SEND_MS: int(30_000, 1),
    QB_KEEP_MAILS_DAYS: int(90, 1),
    QB_PURGE_SCHEDULE: { type: 'string', minLength: 9, default: '17 * * * *' },
  },
} as const;

interface RawEnv {
  QB_MODE: Mode;
  QB_HOST: string;
  QB_PORT: number;
  QB_DATA_DIR: string;
  QB_ACCESS_VALUE: string;
  QB_PROOF_KEY: string;
  QB_SMTP_URL?: string;
  QB_MAIL_FROM: string;
  QB_MAIL_FROM_NAME: string;
  QB_FEEDBACK_TO: string;
  QB_PUBLIC_URL?: string;
  QB_FIREBASE_PROJECT_ID: string;
  QB_CORS_ORIGINS: string;
  QB_DEV_REFUSE: string;
  QB_LOG_LEVEL?: string;
  QB_TRUST_PROXY: string;
  FIREBASE_AUTH_EMULATOR_HOST?: string;
  QB_LIMIT_JSON_BYTES: number;
  QB_LIMIT_STATUS_IDS: number;
  QB_LIMIT_RECIPIENTS: number;
  QB_LIMIT_ATTACHMENTS: number;
  QB_LIMIT_ATTACHMENT_BYTES: number;
  QB_LIMIT_MAIL_FIELD_BYTES: number;
  QB_LIMIT_ARCHIVE_BYTES: number;
  QB_RATE_WINDOW_MS: number;
  QB_RATE_CODE_IP: number;
  QB_RATE_CODE_ADDRESS: number;
  QB_RATE_MAIL_IP: number;
  QB_RATE_MAIL_ADDRESS: number;
  QB_RATE_FEEDBACK_IP: number;
  QB_RATE_FEEDBACK_ADDRESS: number;
  QB_RATE_REFUSED_IP: number;
  QB_LIMIT_MAIL_VOLUME_BYTES: number;
  QB_CODE_FAILURES: number;
  QB_CODE_FAILURE_WINDOW_MS: number;
  QB_LIMIT_CONNECTIONS?: number;
  QB_LIMIT_CONNECTIONS_PER_CLIENT: number;
  QB_TIMEOUT_REQUEST_MS: number;
  QB_TIMEOUT_IDLE_MS: number;
  QB_TIMEOUT_KEEP_ALIVE_MS: number;
  QB_TIMEOUT_DOWNLOAD_MS: number;
  QB_TIMEOUT_LINGER_MS: number;
  QB_TIMEOUT_SHUTDOWN_MS: number;
  QB_TIMEOUT_SMTP_CONNECT_MS: number;
  QB_TIMEOUT_SMTP_GREETING_MS: number;
  QB_TIMEOUT_SMTP_SOCKET_MS: number;
  QB_TIMEOUT_SEND_MS: number;
  QB_KEEP_MAILS_DAYS: number;
  QB_PURGE_SCHEDULE: string;
}

/**
 * Splits a comma-separated setting and forgives stray spaces and commas: "a, ,b," gives a and b,
 * and a blank text gives an empty list.
 */
function list(text: string): string[] {
  return text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** "true" is one proxy, "false" none, a number that many. */
function trustedProxies(text: string): number {
  if (text === 'true') return 1;
  if (text === 'false') return 0;
  return Number(text);
}

/**
 * Leaves out unset and blank variables, so that a line such as "QB_PORT=" falls back to the
 * default instead of failing the schema. Values that stay are not trimmed, and the given object is
 * not changed.
 */
function blankToUndefined(env: Env): Env {
  const copy: Env = {};
  for (const [key, value] of Object.entries(env)) {
    if (value !== undefined && value.trim() !== '') copy[key] = value;
  }
  return copy;
}

/** The connection cap: the setting, or as many connections as the open-file limit leaves room for. */
function connectionCap(setting: number | undefined, fileLimit: number | undefined): number {
  const room = connectionsWithin(fileLimit ?? ASSUMED_FILE_LIMIT);
  if (setting === undefined) return room;
  if (fileLimit !== undefined && setting > room) {
    throw new Error(
      `QB_LIMIT_CONNECTIONS (${setting}) needs more descriptors than the open-file limit (${fileLimit}) allows; ` +
        `set at most ${room} or raise the limit (ulimit -n).`,
    );
  }
  return setting;
}

/**
 * Reads the settings once from the environment (process.env unless another is given),
 * checks them against the schema and returns them frozen. Throws on any bad setting.
 * `system.fileLimit` is the process's open-file limit (undefined where unknown), which the connection cap stays under.
 */
export function loadConfig(
  env: Env = process.env,
  system: { fileLimit: number | undefined } = { fileLimit: openFileLimit() },
): Config {
  const raw = envSchema<RawEnv>({
    schema: structuredClone(schema),
    data: blankToUndefined(env),
    env: false,
    dotenv: false,
  });
  const mode = raw.QB_MODE;

  if (Buffer.byteLength(raw.QB_PROOF_KEY, 'utf8') !== 16) {
    throw new Error('QB_PROOF_KEY must be exactly 16 bytes.');
  }
  if (raw.FIREBASE_AUTH_EMULATOR_HOST && mode === 'production') {
    throw new Error('FIREBASE_AUTH_EMULATOR_HOST is set: the Auth Emulator is for development and tests only.');
  }
  if (mode === 'production') {
    if (!raw.QB_SMTP_URL) throw new Error('QB_SMTP_URL is required in production.');
    if (raw.QB_ACCESS_VALUE === DEV_ACCESS_VALUE || raw.QB_PROOF_KEY === DEV_PROOF_KEY) {
      throw new Error('QB_ACCESS_VALUE and QB_PROOF_KEY must be set to values of their own in production.');
    }
  }

  try {
    new Cron(raw.QB_PURGE_SCHEDULE, { paused: true }).stop();
  } catch {
    throw new Error(`QB_PURGE_SCHEDULE is not a cron pattern: ${raw.QB_PURGE_SCHEDULE}`);
  }

  const config: Config = {
    mode,
    host: raw.QB_HOST,
    port: raw.QB_PORT,
    dataDir: path.resolve(raw.QB_DATA_DIR),
    accessValue: raw.QB_ACCESS_VALUE,
    proofKey: raw.QB_PROOF_KEY,
    smtpUrl: raw.QB_SMTP_URL,
    mailFrom: raw.QB_MAIL_FROM,
    mailFromName: raw.QB_MAIL_FROM_NAME,
    feedbackTo: raw.QB_FEEDBACK_TO,
    publicUrl: withSlash(raw.QB_PUBLIC_URL ?? `http://${raw.QB_HOST}:${raw.QB_PORT}/`),
    firebaseProjectId: raw.QB_FIREBASE_PROJECT_ID,
    firebaseAuthEmulatorHost: raw.FIREBASE_AUTH_EMULATOR_HOST,
    corsOrigins: Object.freeze(list(raw.QB_CORS_ORIGINS)),
    devRefuse: Object.freeze(list(raw.QB_DEV_REFUSE).map((address) => address.toLowerCase())),
    logLevel: raw.QB_LOG_LEVEL ?? (mode === 'test' ? 'silent' : 'info'),
    trustedProxies: trustedProxies(raw.QB_TRUST_PROXY),
    limits: Object.freeze({
      jsonBytes: raw.QB_LIMIT_JSON_BYTES,
      statusIds: raw.QB_LIMIT_STATUS_IDS,
      recipients: raw.QB_LIMIT_RECIPIENTS,
      attachments: raw.QB_LIMIT_ATTACHMENTS,
      attachmentBytes: raw.QB_LIMIT_ATTACHMENT_BYTES,
      mailFieldBytes: raw.QB_LIMIT_MAIL_FIELD_BYTES,
      archiveBytes: raw.QB_LIMIT_ARCHIVE_BYTES,
      mailVolumeBytes: raw.QB_LIMIT_MAIL_VOLUME_BYTES,
      rateWindowMs: raw.QB_RATE_WINDOW_MS,
      codePerIp: raw.QB_RATE_CODE_IP,
      codePerAddress: raw.QB_RATE_CODE_ADDRESS,
      mailPerIp: raw.QB_RATE_MAIL_IP,
      mailPerAddress: raw.QB_RATE_MAIL_ADDRESS,
      feedbackPerIp: raw.QB_RATE_FEEDBACK_IP,
      feedbackPerAddress: raw.QB_RATE_FEEDBACK_ADDRESS,
      refusedPerIp: raw.QB_RATE_REFUSED_IP,
      codeFailures: raw.QB_CODE_FAILURES,
      codeFailureWindowMs: raw.QB_CODE_FAILURE_WINDOW_MS,
      connections: connectionCap(raw.QB_LIMIT_CONNECTIONS, system.fileLimit),
      connectionsPerClient: raw.QB_LIMIT_CONNECTIONS_PER_CLIENT,
    }),
    timeouts: Object.freeze({
      requestMs: raw.QB_TIMEOUT_REQUEST_MS,
      idleMs: raw.QB_TIMEOUT_IDLE_MS,
      keepAliveMs: raw.QB_TIMEOUT_KEEP_ALIVE_MS,
      downloadMs: raw.QB_TIMEOUT_DOWNLOAD_MS,
      lingerMs: raw.QB_TIMEOUT_LINGER_MS,
      shutdownGraceMs: raw.QB_TIMEOUT_SHUTDOWN_MS,
      smtpConnectMs: raw.QB_TIMEOUT_SMTP_CONNECT_MS,
      smtpGreetingMs: raw.QB_TIMEOUT_SMTP_GREETING_MS,
      smtpSocketMs: raw.QB_TIMEOUT_SMTP_SOCKET_MS,
      sendMs: raw.QB_TIMEOUT_SEND_MS,
    }),
    retention: Object.freeze({
      mailMs: raw.QB_KEEP_MAILS_DAYS * 24 * 60 * 60 * 1000,
      purgeSchedule: raw.QB_PURGE_SCHEDULE,
    }),
  };
  return Object.freeze(config);
}

/** A copy of a config with some values replaced, frozen again (the dev stack fills in the catcher's address). */
export function withOverrides(config: Config, overrides: Partial<Config>): Config {
  // The merge is shallow and repeats none of loadConfig's checks. Overriding limits replaces the
  // whole group, and a new publicUrl must bring its own final slash.
  return Object.freeze({ ...config, ...overrides });
}
