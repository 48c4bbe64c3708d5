import type { TestProject } from 'vitest/node';
import { startAuthEmulator } from '../../src/dev/auth_emulator';

declare module 'vitest' {
  export interface ProvidedContext {
    /** host:port of the Firebase Auth Emulator the social sign-in tests talk to. */
    authEmulatorHost: string;
  }
}

/**
 * Starts the Firebase Auth Emulator on free ports with its UI off, unless one already runs
 * (`firebase emulators:exec` sets FIREBASE_AUTH_EMULATOR_HOST).
 */
export default async function setup(project: TestProject): Promise<(() => Promise<void>) | undefined> {
  const running = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (running) {
    project.provide('authEmulatorHost', running);
    return undefined;
  }
  const emulator = await startAuthEmulator();
  project.provide('authEmulatorHost', emulator.host);
  return emulator.stop;
}
