import { threadDrawer } from './pdf_drawer';
import { servePdfDrawing, type PdfHostPort } from './pdf_worker_protocol';

// The PDF worker: pdfmake, fontkit and the two faces live here for the whole
// run, so laying out a document never holds up the page's frames.

servePdfDrawing(self as unknown as PdfHostPort, threadDrawer);
