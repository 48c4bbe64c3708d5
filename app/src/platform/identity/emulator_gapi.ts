/** Where the Auth Emulator's front (npm start) serves its stand-in for Google's gapi loader. */
export const EMULATOR_GAPI_PATH = '/__quillbook/gapi.js';

/** How long the stand-in may take to load before the SDK is left to load Google's own. */
const LOAD_WITHIN_MS = 5_000;

/**
 * With the Auth Emulator, loads the gapi loader that the popup sign-in needs from the emulator's
 * address, so that it works without internet; the SDK then finds it in place and loads no other.
 * When the address serves none (an emulator without the front), or in a page without a document,
 * nothing happens and the SDK loads Google's loader as it would.
 */
export function loadEmulatorGapi(emulatorUrl: string): Promise<void> {
  const page = globalThis as { document?: Document; gapi?: unknown };
  if (!page.document || page.gapi) return Promise.resolve();
  const document = page.document;
  return new Promise((resolve) => {
    const script = document.createElement('script');
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, LOAD_WITHIN_MS);
    script.onload = done;
    script.onerror = () => {
      script.remove();
      done();
    };
    script.src = new URL(EMULATOR_GAPI_PATH, emulatorUrl).href;
    document.head.appendChild(script);
  });
}
