import { loadConfig } from './config';
import { listenService } from './listen';

// Starts the web service with the settings of the environment; stops cleanly on SIGINT and
// SIGTERM. Production always names its SMTP server (the settings refuse it without one), so only
// development and tests without one load the dev stack, which starts the local mail catcher.
const config = loadConfig();
const running = config.smtpUrl ? await listenService(config) : await (await import('./dev/stack')).startService(config);
running.app.log.info(
  { url: running.url, mode: config.mode, mailDir: running.mailDir ?? null },
  running.mailDir ? 'the service is listening; mail goes to the local catcher' : 'the service is listening',
);
if (config.logLevel === 'silent') console.log(`Quillbook service at ${running.url}`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    if (stopping) return;
    stopping = true;
    // Requests in flight get their grace time inside close(); this only guards against a close that hangs.
    setTimeout(() => process.exit(1), config.timeouts.shutdownGraceMs + 5000).unref();
    running.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
