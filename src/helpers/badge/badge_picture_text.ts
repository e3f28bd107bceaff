// Text drawn by the platform's text engine and placed on the page as a picture of it, at print
// resolution, where and as large as the text would be.
import type { PDFDocument, PDFPage } from 'pdf-lib';
import type { TextRasterizer, TextStyle } from '../../platform/text_rasterizer';
import { cutLines } from './badge_fit';
import type { BadgeLine, BadgeText } from './badge_lines';
import { textDirection } from './badge_scripts';

/** Sharp on a 600 dpi office printer, and twice what the usual 300 dpi badge printer prints. */
const PICTURE_DPI = 600;

const ELLIPSIS = '…';
const clusters = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

export class PictureText implements BadgeText {
  readonly drawnAs = 'picture';
  // Lines break between clusters, never inside an emoji or a letter with its marks.
  private readonly units: string[];
  private readonly direction: 'ltr' | 'rtl';

  constructor(
    private readonly pdf: PDFDocument,
    private readonly rasterizer: TextRasterizer,
    text: string,
    private readonly bold: boolean,
  ) {
    this.units = Array.from(clusters.segment(text), (cluster) => cluster.segment);
    this.direction = textDirection(text);
  }

  async fit(width: number, maxSize: number, minSize: number, maxLines: number): Promise<BadgeLine[]> {
    const text = (start: number, end: number, ellipsis: boolean) =>
      this.units.slice(start, end).join('') + (ellipsis ? ELLIPSIS : '');
    const measure = (start: number, end: number, size: number, ellipsis: boolean) =>
      this.rasterizer.measure(text(start, end, ellipsis), this.style(size)).width;
    const cuts = cutLines(this.units, measure, width, maxSize, minSize, maxLines);
    return Promise.all(cuts.map((cut) => this.line(text(cut.start, cut.end, cut.ellipsis), cut.size)));
  }

  private style(size: number): TextStyle {
    return { size, bold: this.bold, direction: this.direction, pixelsPerPoint: PICTURE_DPI / 72 };
  }

  private async line(text: string, size: number): Promise<BadgeLine> {
    const { png, box } = await this.rasterizer.draw(text, this.style(size));
    const image = await this.pdf.embedPng(png);
    return {
      ...box,
      draw(page: PDFPage, x: number, baseline: number): void {
        page.drawImage(image, {
          x,
          y: baseline - box.descent,
          width: box.width,
          height: box.ascent + box.descent,
        });
      },
    };
  }
}
