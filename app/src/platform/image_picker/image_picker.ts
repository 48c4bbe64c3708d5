/** A picture the user chose, always PNG or JPEG (anything else was converted to PNG on the way). */
export interface PickedImage {
  /** File name as the system gave it, with an extension that fits `mimeType`. */
  readonly name: string;
  readonly mimeType: 'image/png' | 'image/jpeg';
  readonly bytes: Uint8Array;
}

/** What the system kept of a pick it interrupted (it ended the app while the gallery was open). */
export type LostPick = { readonly image: PickedImage } | { readonly errorCode: string };

/** The photo gallery. */
export interface ImagePicker {
  /** Whether the system can end the app during a pick and hand the outcome back at the next start (Android). */
  readonly recoversLostPicks: boolean;
  /** Asks for the permission to read the photo library; the answer is not reported. */
  requestPermission(): Promise<void>;
  /** Opens the gallery for one picture (full size, full quality); null when the user chose nothing. */
  pickImage(): Promise<PickedImage | null>;
  /** The outcome of an interrupted pick, once; null when there is none. */
  retrieveLostData(): Promise<LostPick | null>;
}
