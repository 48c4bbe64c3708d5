/** The platform's share sheet. */
export interface Share {
  /** Offers a PDF under the given file name, with no subject, text or addresses; completes when the sheet returns. */
  sharePdf(fileName: string, bytes: Uint8Array): Promise<void>;
  /** Offers a stored file by its path, with no text, subject or type; completes when the sheet returns. */
  shareFile(path: string): Promise<void>;
}

/** The media type that goes with a file name's extension ("" when unknown). */
export function mediaType(fileName: string): string {
  const extension = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
  return mediaTypes[extension] ?? '';
}

const mediaTypes: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  csv: 'text/csv',
  txt: 'text/plain',
  json: 'application/json',
  zip: 'application/zip',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
};
