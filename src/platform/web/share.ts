// Web Share where the browser has it; otherwise the text is downloaded as a file.
import type { SharedText, ShareOutcome, ShareService } from '../share';

function isCancel(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

function download(content: SharedText): void {
  const url = URL.createObjectURL(new Blob([content.text], { type: content.mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = content.fileName;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has started once the click returns; the address is no longer needed after it.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export const webShare = {
  async shareText(content): Promise<ShareOutcome> {
    const data = { title: content.title, text: content.text };
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (isCancel(error)) return 'cancelled';
        // A refused share (no user gesture, a policy) still leaves the download.
      }
    }
    download(content);
    return 'saved';
  },
} satisfies ShareService;
