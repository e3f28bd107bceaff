// The platform's print service for PDF documents, and the hand-over of a document to the
// platform's share sheet (or a saved file where there is none).

/** A paper size in PDF points, with its margins. */
export interface PdfPageFormat {
  readonly width: number;
  readonly height: number;
  readonly marginTop: number;
  readonly marginBottom: number;
  readonly marginLeft: number;
  readonly marginRight: number;
}

const CM = 72 / 2.54;

export const A4_FORMAT: PdfPageFormat = {
  width: 595.28,
  height: 841.89,
  marginTop: 2 * CM,
  marginBottom: 2 * CM,
  marginLeft: 2 * CM,
  marginRight: 2 * CM,
};

export interface PrintJob {
  /** The job's name in the system's print queue. */
  readonly name: string;
  /** The paper offered first. */
  readonly format: PdfPageFormat;
  /** The document for a paper; asked again when the user picks another one. */
  onLayout(format: PdfPageFormat): Promise<Uint8Array>;
}

export type ShareKind = 'share' | 'download';

export interface PrintService {
  /** Shows the system print dialog for the document; settles when the hand-over has ended. */
  layoutPdf(job: PrintJob): Promise<void>;
  /** Offers the document to other apps, or saves it where the platform cannot share files. */
  sharePdf(bytes: Uint8Array, fileName: string): Promise<void>;
  /** What `sharePdf` will do here. */
  shareKind(): ShareKind;
}
