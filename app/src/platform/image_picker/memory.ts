import type { ImagePicker, LostPick, PickedImage } from './image_picker';

/** What the fake gallery answers to the next pick: a picture, nothing (cancelled), or a failure. */
export type PickAnswer = PickedImage | null | Error;

/** A gallery for tests: answers picks from a queue and records what was asked of it. */
export class MemoryImagePicker implements ImagePicker {
  permissionRequests = 0;
  picks = 0;
  /** Set to make the permission request fail. */
  permissionError: Error | undefined;
  private readonly _answers: PickAnswer[] = [];
  private _lost: LostPick | null = null;
  private readonly _waiting: (() => void)[] = [];

  constructor(readonly recoversLostPicks = false) {}

  /** Queues the answers of the next picks; a pick with no answer queued waits until one is. */
  answer(...answers: PickAnswer[]): void {
    this._answers.push(...answers);
    for (const wake of this._waiting.splice(0)) wake();
  }

  /** The outcome an interrupted pick left behind. */
  leaveLostPick(lost: LostPick | null): void {
    this._lost = lost;
  }

  async requestPermission(): Promise<void> {
    this.permissionRequests++;
    if (this.permissionError) throw this.permissionError;
  }

  async pickImage(): Promise<PickedImage | null> {
    this.picks++;
    while (this._answers.length === 0) await new Promise<void>((resolve) => this._waiting.push(resolve));
    const answer = this._answers.shift() as PickAnswer;
    if (answer instanceof Error) throw answer;
    return answer && copy(answer);
  }

  async retrieveLostData(): Promise<LostPick | null> {
    const lost = this._lost;
    this._lost = null;
    if (lost && 'image' in lost) return { image: copy(lost.image) };
    return lost;
  }
}

function copy(image: PickedImage): PickedImage {
  return { name: image.name, mimeType: image.mimeType, bytes: image.bytes.slice() };
}
