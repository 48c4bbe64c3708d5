/*
 * Lets the user choose one photo from the phone's gallery and turns it into a PNG or JPEG picture
 * held in memory. A pick that finishes normally and one restored after an Android restart both end
 * in `_read`, which fetches the file and has `toPickedImage` settle its name and format. Until
 * then they run apart: the constructor's listener parks a restored event in `_restored`, and
 * `retrieveLostData` takes it out.
 */
import { App, type RestoredListenerEvent } from '@capacitor/app';
import { Camera, CameraErrorCode, MediaTypeSelection, type MediaResults } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import type { ImagePicker, LostPick, PickedImage } from './image_picker';
import { canvasPngEncoder, toPickedImage, type PngEncoder } from './picture_format';

/**
 * Matches the plugin's cancel code or a message containing "cancel" in any letter case. A thrown
 * null becomes the text "undefined", which does not match.
 */
function isCancel(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === CameraErrorCode.ChooseMediaCancelled || /cancel/i.test(String((error as Error | null)?.message));
}

function lastPathPart(path: string): string {
  const clean = path.split(/[?#]/)[0];
  return decodeURIComponent(clean.slice(clean.lastIndexOf('/') + 1));
}

/**
 * The phone's photo gallery through the Camera plugin. On Android the system
 * may end the app while the gallery is open; the outcome then arrives at the
 * next start as a restored plugin result, which is kept until asked for.
 */
export class NativeImagePicker implements ImagePicker {
  readonly recoversLostPicks = Capacitor.getPlatform() === 'android';
  private _restored: RestoredListenerEvent | undefined;

  constructor(private readonly _encodePng: PngEncoder = canvasPngEncoder) {
    if (this.recoversLostPicks) {
      // Registered at start-up, before the system hands the result over.
      App.addListener('appRestoredResult', (event) => {
        if (event.pluginId === 'Camera') this._restored = event;
      }).catch(() => undefined);
    }
  }

  async requestPermission(): Promise<void> {
    await Camera.requestPermissions({ permissions: ['photos'] });
  }

  async pickImage(): Promise<PickedImage | null> {
    let result: MediaResults;
    try {
      result = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        quality: 100,
      });
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
    return this._read(result);
  }

  async retrieveLostData(): Promise<LostPick | null> {
    const event = this._restored;
    // Cleared before the first await, so an overlapping or later call gets null instead of the
    // same pick twice.
    this._restored = undefined;
    if (!event) return null;
    if (!event.success) return { errorCode: event.error?.message ?? 'unknown error' };
    const image = await this._read(event.data as MediaResults | undefined);
    return image ? { image } : null;
  }

  private async _read(result: MediaResults | undefined): Promise<PickedImage | null> {
    const media = result?.results?.[0];
    const webPath = media?.webPath;
    if (!webPath) return null;
    const response = await fetch(webPath);
    if (!response.ok) throw new Error(`The picked picture could not be read (${response.status}).`);
    return toPickedImage(await response.blob(), lastPathPart(media.uri ?? webPath), this._encodePng);
  }
}
