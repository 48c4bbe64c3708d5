import type { Browser } from './browser';

/** Records the links it is asked to open; for tests. */
export class MemoryBrowser implements Browser {
  readonly opened: string[] = [];

  /** When false, every open is reported as not done. */
  constructor(private readonly _canOpen = true) {}

  async open(url: string): Promise<boolean> {
    if (!this._canOpen) return false;
    this.opened.push(url);
    return true;
  }
}
