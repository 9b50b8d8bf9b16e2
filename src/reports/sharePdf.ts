// Native: expo-print writes the PDF file and expo-sharing opens the share sheet; on the web
// expo-print ignores the HTML and sharing is missing, so sharePdf.web.ts prints from an iframe.
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import type { SharePdfLayer } from '../platform/types';

export const sharePdfFromHtml = (async (html: string) => {
  // The file goes to the platform's temporary storage and is left there.
  const { uri } = await Print.printToFileAsync({ html });
  if (!(await Sharing.isAvailableAsync())) {
    throw new Error('Compartilhamento indisponível neste aparelho.');
  }
  await Sharing.shareAsync(uri, { mimeType: 'application/pdf', dialogTitle: 'Relatório', UTI: 'com.adobe.pdf' });
}) satisfies SharePdfLayer;
