/** The Firebase client the analytics and social sign-in layers build on. */
export interface FirebaseCore {
  /** Sets the client up; done once at start-up, before the analytics service is created. */
  initialize(): Promise<void>;
}
