import type { ImagePicker, LostPick, PickedImage } from './image_picker';
import { canvasPngEncoder, toPickedImage, type PngEncoder } from './picture_format';

/**
 * The browser's file chooser on a hidden file input that takes pictures only.
 * The input is in the page only while a pick runs.
 */
export class WebImagePicker implements ImagePicker {
  readonly recoversLostPicks = false;
  private _pending: { input: HTMLInputElement; resolve(image: PickedImage | null): void } | undefined;

  constructor(
    private readonly _document: Document = document,
    private readonly _encodePng: PngEncoder = canvasPngEncoder,
  ) {}

  async requestPermission(): Promise<void> {
    // A page may read the files the user hands it; there is nothing to ask for.
  }

  pickImage(): Promise<PickedImage | null> {
    // A chooser the browser closed without telling (no cancel event) gives way to the new one.
    this._settle(null);
    const input = this._document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    input.setAttribute('aria-label', 'Choose a picture');
    this._document.body.append(input);
    return new Promise<PickedImage | null>((resolve, reject) => {
      this._pending = { input, resolve };
      input.addEventListener('cancel', () => this._settle(null), { once: true });
      input.addEventListener(
        'change',
        () => {
          const file = input.files?.[0];
          if (this._pending?.input !== input) return;
          this._pending = undefined;
          input.remove();
          if (!file) {
            resolve(null);
            return;
          }
          toPickedImage(file, file.name, this._encodePng).then(resolve, reject);
        },
        { once: true },
      );
      input.click();
    });
  }

  async retrieveLostData(): Promise<LostPick | null> {
    return null;
  }

  private _settle(image: PickedImage | null): void {
    const pending = this._pending;
    if (!pending) return;
    this._pending = undefined;
    pending.input.remove();
    pending.resolve(image);
  }
}
