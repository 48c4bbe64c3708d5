import type { Download } from 'playwright-core';
import { readPdf, textsOf } from '../../test/utils/pdf_manager/pdf_reading';

/** The file a download hands on: the name the app suggested and its bytes. */
export async function downloaded(download: Download | Promise<Download>): Promise<{ name: string; bytes: Buffer }> {
  const file = await download;
  const chunks: Buffer[] = [];
  for await (const chunk of await file.createReadStream()) chunks.push(chunk as Buffer);
  return { name: file.suggestedFilename(), bytes: Buffer.concat(chunks) };
}

/** The texts drawn on the first page of a PDF. */
export async function firstPageTexts(pdf: Buffer): Promise<string[]> {
  const [first] = await readPdf(new Uint8Array(pdf));
  return textsOf(first);
}
