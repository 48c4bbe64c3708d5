import type { FirebaseCore } from './firebase';

/** Counts the set-ups, so tests can see when in the start-up it happened. */
export class MemoryFirebaseCore implements FirebaseCore {
  initializations = 0;
  onInitialize: (() => void) | undefined;

  async initialize(): Promise<void> {
    this.initializations++;
    this.onInitialize?.();
  }
}
