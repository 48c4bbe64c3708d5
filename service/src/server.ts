import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import path from 'node:path';
import type { Writable } from 'node:stream';
import type { Config } from './config';
import { firebaseIdTokenVerifier, type IdTokenVerifier } from './identity/id_token_verifier';
import { createMailTransport, type MailTransport } from './mail/transport';
import { addressLimiter } from './guards/address_limiter';
import { authEmailRoute } from './routes/auth_email';
import { authSocialsRoute } from './routes/auth_socials';
import { backupRoute } from './routes/backup';
import { backupStateRoute } from './routes/backup_state';
import { deleteAccountRoute } from './routes/delete_account';
import type { RouteDeps } from './route_deps';
import { feedbackRoute } from './routes/feedback';
import { healthRoute } from './routes/health';
import { FormError } from './forms/form_parts';
import { mailStatusesRoute } from './routes/mail_statuses';
import { regCodeRoute } from './routes/reg_code';
import { regEmailRoute } from './routes/reg_email';
import { restoreRoute } from './routes/restore';
import { sendmailRoute } from './routes/sendmail';
import { trackingRoute } from './routes/tracking';
import { AccountStore } from './store/accounts';
import { ArchiveStore } from './store/archives';
import { openDatabase } from './store/database';
import { MailStore } from './store/mails';
import { RateCounts, rateLimitStore } from './store/rate_counts';
import { UploadFolder } from './store/uploads';
import { Housekeeping } from './housekeeping';
import { refusalGuard } from './guards/refusals';
import { clientKey } from './guards/client_key';
import { capConnections } from './guards/connection_caps';
import { closeUnreadRequests } from './guards/unread_body';
import { TooManyRequests } from './guards/too_many';
import { loggedUrl, notFound } from './request_log';

export interface ServerDeps {
  /** Outgoing mail; by default the SMTP server of the settings. */
  transport?: MailTransport;
  /** Identity token checks; by default firebase-admin. */
  verifier?: IdTokenVerifier;
  /** Milliseconds since the epoch; tests move it to expire codes. */
  now?: () => number;
  /** Where log lines go (standard output by default). */
  logStream?: Writable;
}

const ROUTES = [
  healthRoute,
  authEmailRoute,
  regEmailRoute,
  regCodeRoute,
  authSocialsRoute,
  sendmailRoute,
  feedbackRoute,
  mailStatusesRoute,
  backupRoute,
  backupStateRoute,
  restoreRoute,
  deleteAccountRoute,
  trackingRoute,
];

/** Origins of the app on phones; outside production any loopback origin (dev and preview servers) too. */
function originAllowed(config: Config): (origin: string | undefined) => boolean {
  const loopback = /^https?:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/;
  return (origin) =>
    origin === undefined ||
    config.corsOrigins.includes(origin) ||
    (config.mode !== 'production' && loopback.test(origin));
}

/** Builds the web service on an already validated config; the instance is not listening. */
export function buildServer(config: Config, deps: ServerDeps = {}): FastifyInstance {
  const { timeouts } = config;
  const app = Fastify({
    bodyLimit: config.limits.jsonBytes,
    // A request must arrive whole within its time, a connection may not sit idle, and a kept-alive
    // one waits briefly for its next request. Node checks the request times at this interval.
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      headersTimeout: Math.min(timeouts.requestMs, 15_000),
      requestTimeout: timeouts.requestMs,
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(timeouts.requestMs / 4))),
    },
    // Behind n proxies the client is the address the nearest of them put n entries from the end of
    // X-Forwarded-For; whatever the client wrote before those is not believed.
    trustProxy: (_address: string, hop: number) => hop < config.trustedProxies,
    routerOptions: { ignoreTrailingSlash: true },
    // A value is taken only in the JSON type its schema names: an array or a number where a text
    // belongs is refused, not turned into one. No route reads numbers or lists from a query string.
    ajv: { customOptions: { coerceTypes: false } },
    logger: {
      level: config.logLevel,
      ...(deps.logStream ? { stream: deps.logStream } : {}),
      redact: {
        // Request headers appear in the request log and in the multipart parser's trace lines.
        paths: ['*.headers.authorization', '*.headers.repository', '*.headers.cookie'],
        censor: '[redacted]',
      },
      serializers: {
        req: (request: { method: string; url: string; ip?: string }) => ({
          method: request.method,
          url: loggedUrl(request.url),
          remoteAddress: request.ip,
        }),
      },
    },
  });

  // Behind proxies every connection comes from one of them: they cap the connections per client.
  capConnections(
    app.server,
    {
      total: config.limits.connections,
      perClient: config.trustedProxies > 0 ? undefined : config.limits.connectionsPerClient,
    },
    app.log,
  );

  const now = deps.now ?? Date.now;
  const db = openDatabase(path.join(config.dataDir, 'service.db'));
  let transport = deps.transport;
  if (!transport) {
    if (!config.smtpUrl) throw new Error('No SMTP server is set (QB_SMTP_URL) and no mail transport was given.');
    transport = createMailTransport(config.smtpUrl, {
      connectMs: timeouts.smtpConnectMs,
      greetingMs: timeouts.smtpGreetingMs,
      socketMs: timeouts.smtpSocketMs,
    });
  }
  const verifier = deps.verifier ?? firebaseIdTokenVerifier(config.firebaseProjectId);
  const mailTransport = transport;
  const stores = {
    accounts: new AccountStore(db, now),
    mails: new MailStore(db, now),
    archives: new ArchiveStore(path.join(config.dataDir, 'archives')),
    uploads: new UploadFolder(path.join(config.dataDir, 'uploads')),
    rateCounts: new RateCounts(db, now),
  };
  const housekeeping = new Housekeeping(config, stores, app.log);
  app.addHook('onReady', async () => {
    await housekeeping.atStart();
    housekeeping.start();
  });

  // On close, requests in flight get a grace time to end; then their connections are cut.
  let cutOff: NodeJS.Timeout | undefined;
  app.addHook('preClose', async () => {
    cutOff = setTimeout(() => app.server.closeAllConnections(), timeouts.shutdownGraceMs);
    cutOff.unref();
  });
  app.addHook('onClose', async () => {
    clearTimeout(cutOff);
    housekeeping.stop();
    mailTransport.close();
    await verifier.close();
    db.close();
  });

  app.addHook('onSend', closeUnreadRequests(timeouts.lingerMs));

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (request.raw.socket?.destroyed === true) {
      // The client went away (or was cut off for its time) while its request was read or served.
      request.log.info({ reason: error.message }, 'the request ended without its client');
      return reply.code(400).send({ statusCode: 400, error: 'Bad Request', message: 'The request was cut off.' });
    }
    if (error instanceof TooManyRequests) reply.header('Retry-After', String(error.retryAfter));
    const status = error.statusCode ?? 500;
    if (status >= 500 && !(error instanceof FormError)) {
      request.log.error({ err: error }, 'the request failed');
      return reply
        .code(500)
        .send({ statusCode: 500, error: 'Internal Server Error', message: 'Something went wrong.' });
    }
    return reply.code(status).send({ statusCode: status, error: error.name, message: error.message });
  });

  app.setNotFoundHandler(notFound);

  const allowed = originAllowed(config);
  app.register(cors, {
    origin: (origin, callback) => callback(null, allowed(origin)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Repository', 'Content-Type'],
    maxAge: 600,
  });
  app.register(rateLimit, {
    global: false,
    store: rateLimitStore(stores.rateCounts),
    keyGenerator: (request) => clientKey(request.ip),
  });

  app.register(async (scope) => {
    const { limits } = config;
    const routeDeps: RouteDeps = {
      config,
      accounts: stores.accounts,
      mails: stores.mails,
      archives: stores.archives,
      uploads: stores.uploads,
      refusals: refusalGuard(stores.rateCounts, limits.refusedPerIp, limits.rateWindowMs),
      transport: mailTransport,
      verifier,
      limiters: {
        codeAddress: addressLimiter(scope, 'code', limits.codePerAddress, limits.rateWindowMs),
        mailAddress: addressLimiter(scope, 'mail', limits.mailPerAddress, limits.rateWindowMs),
        feedbackAddress: addressLimiter(scope, 'feedback', limits.feedbackPerAddress, limits.rateWindowMs),
      },
    };
    for (const route of ROUTES) await scope.register(route, routeDeps);
  });
  return app;
}
