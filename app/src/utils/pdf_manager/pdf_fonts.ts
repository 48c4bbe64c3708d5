/** The two embedded faces of the invoice document, as TrueType bytes. */
export interface PdfFaces {
  readonly regular: Uint8Array;
  readonly bold: Uint8Array;
}

const regularUrl = new URL('../../../assets/fonts/OpenSans-Regular.ttf', import.meta.url);
const boldUrl = new URL('../../../assets/fonts/OpenSans-Bold.ttf', import.meta.url);

/**
 * Reads one bundled asset. The built app fetches it from where the bundler put
 * it; under Node (tests, benchmarks) the asset is a file beside the sources.
 */
async function readAsset(url: URL): Promise<Uint8Array> {
  if (url.protocol === 'file:') {
    const fs = process.getBuiltinModule('node:fs/promises');
    const { fileURLToPath } = process.getBuiltinModule('node:url');
    return new Uint8Array(await fs.readFile(fileURLToPath(url)));
  }
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Could not load ${url.pathname} (status ${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

/** Loads the regular face, then the bold face. */
export async function loadPdfFaces(): Promise<PdfFaces> {
  const regular = await readAsset(regularUrl);
  const bold = await readAsset(boldUrl);
  return { regular, bold };
}
