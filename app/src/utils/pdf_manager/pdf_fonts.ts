/** The two embedded faces of the invoice document, as TrueType bytes. */
export interface PdfFaces {
  readonly regular: Uint8Array;
  readonly bold: Uint8Array;
}

interface FontAsset {
  /** Where the bundler put the file in the built app. */
  readonly url: URL;
  /** The file beside the sources, relative to this module. */
  readonly source: string;
}

const regular: FontAsset = {
  url: new URL('../../../assets/fonts/OpenSans-Regular.ttf', import.meta.url),
  source: '../../../assets/fonts/OpenSans-Regular.ttf',
};
const bold: FontAsset = {
  url: new URL('../../../assets/fonts/OpenSans-Bold.ttf', import.meta.url),
  source: '../../../assets/fonts/OpenSans-Bold.ttf',
};

function runsOnNode(): boolean {
  return typeof process !== 'undefined' && typeof process.versions?.node === 'string';
}

/**
 * Reads one bundled asset: fetched from the built app, or under Node (tests,
 * benchmarks) read from the file beside the sources.
 */
async function readAsset(asset: FontAsset): Promise<Uint8Array> {
  if (runsOnNode()) {
    const fs = process.getBuiltinModule('node:fs/promises');
    const { fileURLToPath } = process.getBuiltinModule('node:url');
    const moduleUrl = import.meta.url;
    return new Uint8Array(await fs.readFile(fileURLToPath(new URL(asset.source, moduleUrl))));
  }
  const response = await fetch(asset.url);
  if (!response.ok) throw new Error(`Could not load ${asset.url.pathname} (status ${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

/** Loads the regular face, then the bold face. */
export async function loadPdfFaces(): Promise<PdfFaces> {
  return { regular: await readAsset(regular), bold: await readAsset(bold) };
}
