// Phones: expo-print writes the PDF file, expo-file-system gives it a readable name in the cache
// directory, and expo-sharing opens the share sheet. (The web draws its own PDF: shareDocument.web.ts.)
import { File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

/** A4 portrait in points; the printer's default is US Letter. */
const A4 = { width: 595, height: 842 };

const NO_SHARING = 'Compartilhamento indisponível neste aparelho.';

async function ensureSharing(): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error(NO_SHARING);
}

/** Moves a file written under a random name to `name` in the cache directory, replacing an older one. */
async function renameInCache(uri: string, name: string): Promise<string> {
  const file = new File(uri);
  await file.move(new File(Paths.cache, name), { overwrite: true });
  return file.uri;
}

/**
 * Prints the page to an A4 PDF, checks that the phone can share, names the file `<fileBase>.pdf` and
 * opens the share sheet for it. The file is left to the platform's temporary storage.
 */
export async function sharePdfFromHtml(html: string, fileBase?: string): Promise<void> {
  const { uri } = await Print.printToFileAsync({ html, ...A4 });
  await ensureSharing();
  const shared = fileBase ? await renameInCache(uri, `${fileBase}.pdf`) : uri;
  await Sharing.shareAsync(shared, { mimeType: 'application/pdf', dialogTitle: 'Relatório', UTI: 'com.adobe.pdf' });
}

/** Writes the text to `<fileBase>.csv` in the cache directory and opens the share sheet for it. */
export async function shareCsvText(text: string, fileBase: string): Promise<void> {
  await ensureSharing();
  const file = new File(Paths.cache, `${fileBase}.csv`);
  file.create({ overwrite: true });
  file.write(text);
  await Sharing.shareAsync(file.uri, {
    mimeType: 'text/csv',
    dialogTitle: 'Relatório',
    UTI: 'public.comma-separated-values-text',
  });
}
