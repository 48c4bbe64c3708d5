import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { readCaughtMails, type CaughtMail } from '../../../service/src/dev/mail_catcher';
import { startDevStack, type DevStack } from '../../../service/src/dev/stack';
import { FetchHttp } from '../../src/platform/http/web';
import { appConfig } from '../../src/utils/config/app_config';
import { EmailHelper, type MailServiceConfig } from '../../src/utils/email_helper';

export interface MailService {
  /** Base address of the running service, ending in "/". */
  url: string;
  /** The build settings of the app pointed at this service. */
  config: MailServiceConfig;
  /** The messages the service's SMTP catcher has taken so far, oldest first. */
  mails(): Promise<CaughtMail[]>;
  /** Loads the tracking image of the caught message, as a mail program showing it does. */
  open(mail: CaughtMail): Promise<void>;
}

/**
 * Gives every test of the file the real web service, listening on a free
 * loopback port with its own data folder and SMTP catcher (it refuses every
 * address containing "refuse"), and points EmailHelper at it through fetch.
 */
export function useMailService(): () => MailService {
  let stack: DevStack | undefined;
  let dataDir: string | undefined;
  let service: MailService | undefined;
  beforeEach(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'quillbook-app-mail-'));
    stack = await startDevStack({
      port: 0,
      dataDir,
      mode: 'test',
      env: { QB_ACCESS_VALUE: appConfig.serviceAccess, QB_PROOF_KEY: appConfig.proofKey },
    });
    const http = new FetchHttp();
    const config = { ...appConfig, serviceUrl: stack.url };
    const mailDir = stack.mailDir;
    EmailHelper.configure(http, config);
    service = {
      url: stack.url,
      config,
      mails: () => readCaughtMails(mailDir),
      open: async (mail) => {
        const image = /<img src="([^"]+\.gif)"/.exec(mail.html)?.[1];
        if (!image) throw new Error(`The message to ${mail.to.join(', ')} has no tracking image.`);
        const response = await http.get(image);
        if (response.status !== 200) throw new Error(`The tracking image answered ${response.status}.`);
      },
    };
  });
  afterEach(async () => {
    await stack?.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    stack = undefined;
    service = undefined;
  });
  return () => {
    if (!service) throw new Error('The mail service runs only while a test runs.');
    return service;
  };
}
