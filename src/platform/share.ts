// Hands a text to the platform's share sheet, or saves it as a file where there is none.

export interface SharedText {
  title: string;
  text: string;
  /** The file name used when the text is saved instead of shared. */
  fileName: string;
  mimeType: string;
}

export type ShareOutcome = 'shared' | 'saved' | 'cancelled';

export interface ShareService {
  /** Rejects only when neither sharing nor saving works. */
  shareText(content: SharedText): Promise<ShareOutcome>;
}
