import { loadConfig } from './config';
import { startService } from './dev/stack';

// Starts the web service with the settings of the environment (and, in development without an
// SMTP server, the local mail catcher); stops cleanly on SIGINT and SIGTERM.
const config = loadConfig();
const running = await startService(config);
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
