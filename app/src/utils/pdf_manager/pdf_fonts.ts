/** The two embedded faces of the invoice document, as TrueType bytes. */
export interface PdfFaces {
  readonly regular: Uint8Array;
  readonly bold: Uint8Array;
}

/** The faces' paths below the app's assets folder, which the build serves as its public folder. */
const regularPath = 'fonts/OpenSans-Regular.ttf';
const boldPath = 'fonts/OpenSans-Bold.ttf';
/** The assets folder beside the sources, relative to this module. */
const sourceAssets = '../../../assets/';

function runsOnNode(): boolean {
  return typeof process !== 'undefined' && typeof process.versions?.node === 'string';
}

/**
 * Reads one asset: fetched below the built app's base address, or under Node
 * (tests, benchmarks) read from the file beside the sources.
 */
async function readAsset(path: string): Promise<Uint8Array> {
  if (runsOnNode()) {
    const fs = process.getBuiltinModule('node:fs/promises');
    const { fileURLToPath } = process.getBuiltinModule('node:url');
    const moduleUrl = import.meta.url;
    return new Uint8Array(await fs.readFile(fileURLToPath(new URL(sourceAssets + path, moduleUrl))));
  }
  // A page resolves the base against its document, the PDF worker against its own address.
  const base = typeof document === 'undefined' ? self.location.href : document.baseURI;
  const url = new URL(`${import.meta.env.BASE_URL}${path}`, base);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Could not load ${url.pathname} (status ${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

/** Loads both faces (each read afresh). */
export async function loadPdfFaces(): Promise<PdfFaces> {
  const [regular, bold] = await Promise.all([readAsset(regularPath), readAsset(boldPath)]);
  return { regular, bold };
}

let loadedFaces: Promise<PdfFaces> | undefined;

/**
 * The faces, read once per run and shared by every document; a failed read
 * is not kept, so the next document tries again.
 */
export function pdfFaces(): Promise<PdfFaces> {
  loadedFaces ??= loadPdfFaces().catch((error: unknown) => {
    loadedFaces = undefined;
    throw error;
  });
  return loadedFaces;
}
