import type { ImagePicker, PickedImage } from '../platform/image_picker/image_picker';
import { ChangeNotifier } from '../core/change_notifier';
import { pictureDataUrl, type LogoFiles } from '../utils/file_manager/logo_files';

/** What the logo input takes from the platform. */
export interface ImageInputServices {
  readonly picker: ImagePicker;
  readonly logos: LogoFiles;
}

/**
 * The logo input's state without any view: the picture on show, a pick from
 * the gallery copied into the logos folder and reported to the owner, and the
 * recovery of a pick the system interrupted (Android).
 */
export class ImageInputController extends ChangeNotifier {
  /** Called with the full path of the copied logo after each successful pick. */
  onSelectImage: ((path: string) => void) | undefined;
  /** Called when a picked picture starts being copied, with the copy's end (it never rejects). */
  onCopyStarted: ((copied: Promise<void>) => void) | undefined;

  private _pictureUrl: string | undefined;
  private _recovering = false;
  private _retrieveError: string | undefined;
  private _started = false;
  private _mounted = false;
  /** Moves on whenever the picture on show is decided, so a late load cannot replace a newer choice. */
  private _shown = 0;

  constructor(private readonly _services: ImageInputServices) {
    super();
  }

  /** Address of the picture on show for an image element; undefined when there is none. */
  get pictureUrl(): string | undefined {
    return this._pictureUrl;
  }

  /** True while the outcome of an interrupted pick is being asked for. */
  get recovering(): boolean {
    return this._recovering;
  }

  /** Error code of a failed recovery, on show until the next pick. */
  get retrieveError(): string | undefined {
    return this._retrieveError;
  }

  /** The view is on show (again); late results are dropped while it is not. */
  mount(): void {
    this._mounted = true;
  }

  unmount(): void {
    this._mounted = false;
  }

  /**
   * Runs once per input: shows the stored logo when its file exists and, where
   * the system can interrupt picks, takes over the outcome of an interrupted one.
   */
  async start(imageUrl: string | undefined): Promise<void> {
    if (this._started) return;
    this._started = true;
    const recovery = this._services.picker.recoversLostPicks ? this._recover() : Promise.resolve();
    if (imageUrl) {
      const shown = this._shown;
      const url = await this._services.logos.load(imageUrl).catch(() => null);
      if (url && shown === this._shown) this._show(url);
    }
    await recovery;
  }

  /** The owner built the input again: the empty text drops the picture; any other value leaves it. */
  ownerChanged(imageUrl: string | undefined): void {
    if (imageUrl === '' && this._pictureUrl !== undefined) this._show(undefined);
  }

  /**
   * Lets the user pick a picture: it shows at once, is copied into the logos
   * folder and its copy's path goes to the owner. A cancelled or failed pick
   * changes nothing; when only the copy fails, the picture shown before
   * comes back and the owner hears nothing.
   */
  async pick(): Promise<void> {
    if (this._retrieveError !== undefined) {
      this._retrieveError = undefined;
      this.notifyListeners();
    }
    const picking = ++this._shown;
    let image: PickedImage | null;
    try {
      await this._services.picker.requestPermission();
      image = await this._services.picker.pickImage();
    } catch {
      return;
    }
    // A later pick or an owner's clearing has decided what shows meanwhile.
    if (!image || picking !== this._shown || !this._mounted) return;
    await this._adopt(image);
  }

  private async _recover(): Promise<void> {
    this._recovering = true;
    this.notifyListeners();
    let lost;
    try {
      lost = await this._services.picker.retrieveLostData();
    } catch {
      lost = null;
    }
    this._recovering = false;
    this.notifyListeners();
    if (!lost || !this._mounted) return;
    if ('image' in lost) {
      this._shown++;
      await this._adopt(lost.image);
    } else {
      this._retrieveError = lost.errorCode;
      this.notifyListeners();
    }
  }

  private async _adopt(image: PickedImage): Promise<void> {
    const copied = this._copy(image);
    this.onCopyStarted?.(copied);
    await copied;
  }

  /**
   * Shows the picture and copies it. The path goes to the owner even when the
   * input has left the screen meanwhile (the owner's form outlives its pages:
   * the onboarding turns to its last page while a large picture is still being
   * written), so a picture the user saw accepted is never dropped.
   */
  private async _copy(image: PickedImage): Promise<void> {
    const before = this._pictureUrl;
    this._show(pictureDataUrl(image.bytes));
    const shown = this._shown;
    let path: string;
    try {
      path = await this._services.logos.save(image);
    } catch {
      if (shown === this._shown) this._show(before);
      return;
    }
    this.onSelectImage?.(path);
  }

  private _show(url: string | undefined): void {
    this._shown++;
    this._pictureUrl = url;
    this.notifyListeners();
  }
}
