// The contract that shareDocument.ts (phones) and shareDocument.web.ts (browser) both keep.
import type { ReportDocument } from './reportDocument';

export interface ShareLayer {
  /**
   * The document as a PDF named `<fileBase>.pdf`, handed to the share sheet (or, in a browser that
   * cannot share files, downloaded). Finishes when the sheet has closed; a share the user cancels
   * finishes too. Fails with the failure of any step.
   */
  shareDocument(doc: ReportDocument, fileBase: string): Promise<void>;
  /** The same path for a CSV text, named `<fileBase>.csv`. */
  shareCsv(text: string, fileBase: string): Promise<void>;
  /** Whether exported files go to a share sheet; false where they are downloaded instead. */
  sharesFiles(): boolean;
}
