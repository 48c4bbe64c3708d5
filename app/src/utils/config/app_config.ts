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
  /** Minutes between runs of the periodic backup (it runs at every minute that is a multiple of it), 1 to 59. */
  readonly backupMinutes: number;
  /** The Firebase project of the social sign-in; with `authEmulatorUrl`, its Auth Emulator (development and tests). */
  readonly firebase: {
    readonly apiKey: string;
    readonly authDomain: string;
    readonly projectId: string;
    readonly authEmulatorUrl?: string;
  };
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** A whole number from 1 to 59 (a minute step of a cron schedule); anything else gives the fallback. */
function minuteStep(text: string | undefined, fallback: number): number {
  const value = text !== undefined && /^\d+$/.test(text) ? Number(text) : NaN;
  return value >= 1 && value <= 59 ? value : fallback;
}

// Outside Vite (benchmarks under tsx) there is no import.meta.env.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

export const appConfig: AppConfig = Object.freeze({
  serviceUrl: withSlash(env.VITE_SERVICE_URL ?? 'http://127.0.0.1:8787/'),
  serviceAccess: env.VITE_SERVICE_ACCESS ?? 'quillbook-dev-access',
  proofKey: env.VITE_PROOF_KEY ?? 'qb-dev-proof-key',
  termsUrl: env.VITE_TERMS_URL ?? 'https://quillbook.app/terms-of-use',
  privacyUrl: env.VITE_PRIVACY_URL ?? 'https://quillbook.app/privacy-policy',
  backupMinutes: minuteStep(env.VITE_BACKUP_MINUTES, 30),
  firebase: Object.freeze({
    apiKey: env.VITE_FIREBASE_API_KEY ?? 'demo-quillbook-api-key',
    authDomain: env.VITE_FIREBASE_AUTH_DOMAIN ?? 'demo-quillbook.firebaseapp.com',
    projectId: env.VITE_FIREBASE_PROJECT_ID ?? 'demo-quillbook',
    authEmulatorUrl: env.VITE_FIREBASE_AUTH_EMULATOR || undefined,
  }),
});
