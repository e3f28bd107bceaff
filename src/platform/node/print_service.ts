// A print service that keeps what it was given, for tests: each job's document, laid out on the
// job's paper, and each shared document.
import type { PdfPageFormat, PrintJob, PrintService, ShareKind } from '../print';

export interface RecordedJob {
  name: string;
  format: PdfPageFormat;
  bytes: Uint8Array;
}

export class RecordingPrintService implements PrintService {
  readonly jobs: RecordedJob[] = [];
  readonly shared: { fileName: string; bytes: Uint8Array }[] = [];

  async layoutPdf(job: PrintJob): Promise<void> {
    this.jobs.push({ name: job.name, format: job.format, bytes: await job.onLayout(job.format) });
  }

  async sharePdf(bytes: Uint8Array, fileName: string): Promise<void> {
    this.shared.push({ fileName, bytes });
  }

  shareKind(): ShareKind {
    return 'download';
  }
}
