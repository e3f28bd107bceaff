// Node has no text engine. This stand-in gives every character cluster a box 0.6 of the font size
// wide, 0.8 above the baseline and 0.25 below it, and draws the whole box in black. Tests with it
// show which texts become pictures and where, how large and how sharp the picture is placed; how
// the text itself looks is for the browser tests, where the browser draws it.
import { crc32, deflateSync } from 'node:zlib';
import type { TextBox, TextPicture, TextRasterizer, TextStyle } from '../text_rasterizer';

const clusters = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function pixels(points: number, style: TextStyle): number {
  return Math.max(1, Math.ceil(points * style.pixelsPerPoint));
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const check = Buffer.alloc(4);
  check.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, check]);
}

/** A PNG of opaque black, grey with alpha, one filter byte before each row. */
function blackPng(width: number, height: number): Uint8Array {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 4, 0, 0, 0], 8);
  const row = Buffer.alloc(1 + 2 * width);
  for (let x = 0; x < width; x++) row[2 + 2 * x] = 255;
  const rows = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export class BoxTextRasterizer implements TextRasterizer {
  /** What was drawn, in order. */
  readonly drawn: { text: string; style: TextStyle }[] = [];

  measure(text: string, style: TextStyle): TextBox {
    const count = Array.from(clusters.segment(text)).length;
    return {
      width: pixels(0.6 * style.size * count, style) / style.pixelsPerPoint,
      ascent: pixels(0.8 * style.size, style) / style.pixelsPerPoint,
      descent: pixels(0.25 * style.size, style) / style.pixelsPerPoint,
    };
  }

  async draw(text: string, style: TextStyle): Promise<TextPicture> {
    this.drawn.push({ text, style });
    const box = this.measure(text, style);
    const width = Math.round(box.width * style.pixelsPerPoint);
    const height = Math.round((box.ascent + box.descent) * style.pixelsPerPoint);
    return { png: blackPng(width, height), box };
  }
}
