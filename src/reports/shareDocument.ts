// Phones print the document's HTML page (reportDocument.ts) and share the file; the browser draws
// the PDF itself in shareDocument.web.ts.
import { documentHtml } from './reportDocument';
import { shareCsvText, sharePdfFromHtml } from './sharePdf';
import type { ShareLayer } from './shareTypes';

const reportSharing = {
  shareDocument: (doc, fileBase) => sharePdfFromHtml(documentHtml(doc), fileBase),
  shareCsv: shareCsvText,
  sharesFiles: () => true,
} satisfies ShareLayer;

export const { shareDocument, shareCsv, sharesFiles } = reportSharing;
