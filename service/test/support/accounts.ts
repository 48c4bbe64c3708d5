import type { TestService } from './service';
import { postJsonText } from './service';

/** The code of the newest code mail to the address. */
export async function lastCode(service: TestService, address: string): Promise<string> {
  const mails = (await service.mails()).filter((mail) => mail.to.includes(address));
  const code = /code: (\d{4})$/.exec(mails.at(-1)?.subject ?? '')?.[1];
  if (code === undefined) throw new Error(`No code mail reached ${address}.`);
  return code;
}

/** Registers the address through the code flow and answers the success data ({id, hash, has_backups}). */
export async function registerAccount(
  service: TestService,
  address: string,
): Promise<{ id: number; hash: string; has_backups: boolean }> {
  const asked = await postJsonText(service.app, '/api/reg/email/', { email: address });
  if (asked.json().success !== true) throw new Error(`Registration of ${address} failed: ${asked.body}`);
  const verified = await postJsonText(service.app, '/api/reg/code/', {
    email: address,
    code: await lastCode(service, address),
  });
  const body = verified.json();
  if (body.success !== true) throw new Error(`Verification of ${address} failed: ${verified.body}`);
  return body.data;
}

/** Signs an existing account in through the code flow and answers the success data. */
export async function signIn(
  service: TestService,
  address: string,
): Promise<{ id: number; hash: string; has_backups: boolean }> {
  const asked = await postJsonText(service.app, '/api/auth/email/', { email: address });
  if (asked.json().success !== true) throw new Error(`Sign-in of ${address} failed: ${asked.body}`);
  const verified = await postJsonText(service.app, '/api/reg/code/', {
    email: address,
    code: await lastCode(service, address),
  });
  const body = verified.json();
  if (body.success !== true) throw new Error(`Verification of ${address} failed: ${verified.body}`);
  return body.data;
}
