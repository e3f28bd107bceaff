// Printing in the browser: the document goes to the browser's print dialog through a hidden frame
// that holds it. A browser that cannot show PDF documents in a page (Chrome on Android) cannot
// print one from a frame either; there the document goes to the share sheet, where a printer's
// own app can take it, or is saved as a file. Headless Chromium shows PDF documents but has no
// print dialog: a print request from a frame that shows one makes it end the renderer process,
// and the app's page with it, so there too the document is shared or saved.
import type { PrintJob, PrintService, ShareKind } from '../print';

const PDF = 'application/pdf';
/** Long enough for a share sheet or a download to have read the file. */
const URL_LIFETIME_MS = 60_000;

let printFrame: HTMLIFrameElement | null = null;

function pdfBlob(bytes: Uint8Array): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: PDF });
}

function releaseLater(url: string): void {
  setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
}

function printInFrame(bytes: Uint8Array, name: string): Promise<void> {
  printFrame?.remove();
  const url = URL.createObjectURL(pdfBlob(bytes));
  const frame = document.createElement('iframe');
  printFrame = frame;
  frame.title = name;
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  // Not display:none: a frame that is not laid out does not render the document to print.
  frame.style.cssText =
    'position:fixed;right:0;bottom:0;width:1px;height:1px;border:0;opacity:0;pointer-events:none';
  return new Promise<void>((resolve, reject) => {
    frame.onload = () => {
      try {
        frame.contentWindow?.focus();
        frame.contentWindow?.print();
        resolve();
      } catch (error) {
        reject(error);
      } finally {
        releaseLater(url);
      }
    };
    frame.onerror = () => reject(new Error('The document could not be opened for printing'));
    frame.src = url;
    document.body.append(frame);
  });
}

function printsPdfInFrame(): boolean {
  return navigator.pdfViewerEnabled && !navigator.userAgent.includes('HeadlessChrome/');
}

function shareableFile(bytes: Uint8Array, fileName: string): File | null {
  const file = new File([pdfBlob(bytes)], fileName, { type: PDF });
  return typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] }) ? file : null;
}

function download(bytes: Uint8Array, fileName: string): void {
  const url = URL.createObjectURL(pdfBlob(bytes));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  releaseLater(url);
}

async function sharePdf(bytes: Uint8Array, fileName: string): Promise<void> {
  const file = shareableFile(bytes, fileName);
  if (!file) {
    download(bytes, fileName);
    return;
  }
  try {
    await navigator.share({ files: [file], title: fileName });
  } catch (error) {
    // Closing the share sheet is the user's choice, not a failure.
    if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
  }
}

export const webPrintService = {
  async layoutPdf(job: PrintJob): Promise<void> {
    const bytes = await job.onLayout(job.format);
    if (printsPdfInFrame()) await printInFrame(bytes, job.name);
    else await sharePdf(bytes, `${job.name}.pdf`);
  },
  sharePdf,
  shareKind(): ShareKind {
    const probe = new File([], 'probe.pdf', { type: PDF });
    return typeof navigator.canShare === 'function' && navigator.canShare({ files: [probe] })
      ? 'share'
      : 'download';
  },
} satisfies PrintService;
