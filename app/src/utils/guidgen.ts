/** Identifiers that travel between devices. */
export class GUIDGen {
  /** A new random version-4 UUID, 36 characters of lower-case hexadecimal and hyphens. */
  static generateHash(): string {
    return crypto.randomUUID();
  }
}
