/** Opens links outside the app. */
export interface Browser {
  /** Opens the link in the external browser; false when the platform could not open it. */
  open(url: string): Promise<boolean>;
}
