import type { Viewer } from './viewer';

/** Records which files would have been opened; for unit tests. */
export class MemoryViewer implements Viewer {
  readonly opened: string[] = [];

  async openFile(path: string): Promise<void> {
    this.opened.push(path);
  }
}
