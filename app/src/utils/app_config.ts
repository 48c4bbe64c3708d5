/** Fixed values of the build, taken from the VITE_* settings (see .env.example). */
export interface AppConfig {
  /** Base address of the web service, ending in "/". */
  readonly serviceUrl: string;
  /** Access value sent with the mail and backup requests. */
  readonly serviceAccess: string;
  /** 16-character AES key of the mail request proof. */
  readonly proofKey: string;
  /** Address of the terms-of-use page. */
  readonly termsUrl: string;
  /** Address of the privacy-policy page. */
  readonly privacyUrl: string;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

const env = import.meta.env as Record<string, string | undefined>;

export const appConfig: AppConfig = Object.freeze({
  serviceUrl: withSlash(env.VITE_SERVICE_URL ?? 'http://127.0.0.1:8787/'),
  serviceAccess: env.VITE_SERVICE_ACCESS ?? 'quillbook-dev-access',
  proofKey: env.VITE_PROOF_KEY ?? 'qb-dev-proof-key',
  termsUrl: env.VITE_TERMS_URL ?? 'https://quillbook.app/terms-of-use',
  privacyUrl: env.VITE_PRIVACY_URL ?? 'https://quillbook.app/privacy-policy',
});
