/** A file sent with an e-mail (as a file part, never in the JSON). */
export class Attachment {
  constructor(
    public data: Uint8Array,
    public name: string,
  ) {}
}
