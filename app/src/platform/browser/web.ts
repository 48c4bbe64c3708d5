import type { Browser } from './browser';

/** A new browser tab; a blocked pop-up counts as not opened. */
export class WebBrowser implements Browser {
  async open(url: string): Promise<boolean> {
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    // The opened page gets no handle back to the app.
    opened.opener = null;
    return true;
  }
}
