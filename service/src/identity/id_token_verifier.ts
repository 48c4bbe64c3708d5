import { randomBytes } from 'node:crypto';
import type { App } from 'firebase-admin/app';

export interface VerifiedIdentity {
  uid: string;
}

/** Checks an identity token of the sign-in provider and tells whose it is. */
export interface IdTokenVerifier {
  /** Resolves with the token's user, rejects when the token is not valid. */
  verify(token: string): Promise<VerifiedIdentity>;
  close(): Promise<void>;
}

/**
 * Verifies Firebase ID tokens with firebase-admin (the Auth Emulator's when firebase-admin is
 * pointed at one). The Firebase app is made at the first use and has a name of its own, so
 * several service instances in one process do not share it.
 */
export function firebaseIdTokenVerifier(projectId: string): IdTokenVerifier {
  let app: Promise<App> | undefined;
  const appOf = async (): Promise<App> => {
    const { initializeApp } = await import('firebase-admin/app');
    return initializeApp({ projectId }, `quillbook-${randomBytes(6).toString('hex')}`);
  };
  return {
    async verify(token) {
      app ??= appOf();
      const { getAuth } = await import('firebase-admin/auth');
      const decoded = await getAuth(await app).verifyIdToken(token);
      return { uid: decoded.uid };
    },
    async close() {
      if (!app) return;
      const { deleteApp } = await import('firebase-admin/app');
      await deleteApp(await app);
    },
  };
}
