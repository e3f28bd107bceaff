// Text drawn by the browser's own text engine on a canvas: OffscreenCanvas where there is one, a
// canvas element that is never shown elsewhere. The fonts are the system's, so a name in any
// script the device can show comes out as the device shows it.
import type { TextBox, TextPicture, TextRasterizer, TextStyle } from '../text_rasterizer';

type Canvas = OffscreenCanvas | HTMLCanvasElement;
type Context = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/** The box in whole pixels, and where the text starts inside it. */
interface PixelBox {
  left: number;
  width: number;
  ascent: number;
  descent: number;
}

function newCanvas(width: number, height: number): Canvas {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function contextOf(canvas: Canvas, style: TextStyle): Context {
  const context = canvas.getContext('2d') as Context | null;
  if (!context) throw new Error('The browser gave no canvas to draw the text on');
  context.font = `${style.bold ? 'bold ' : ''}${style.size * style.pixelsPerPoint}px sans-serif`;
  context.direction = style.direction;
  context.textAlign = 'left';
  context.textBaseline = 'alphabetic';
  context.fillStyle = '#000';
  return context;
}

let measuring: Canvas | null = null;

/** Wide enough for the ink, which may reach past the advance, and tall enough for every font used. */
function pixelBox(text: string, style: TextStyle): PixelBox {
  measuring ??= newCanvas(1, 1);
  const metrics = contextOf(measuring, style).measureText(text);
  const left = Math.ceil(Math.max(0, metrics.actualBoundingBoxLeft));
  return {
    left,
    width: Math.max(1, left + Math.ceil(Math.max(metrics.width, metrics.actualBoundingBoxRight))),
    ascent: Math.ceil(Math.max(metrics.fontBoundingBoxAscent, metrics.actualBoundingBoxAscent)),
    descent: Math.ceil(Math.max(metrics.fontBoundingBoxDescent, metrics.actualBoundingBoxDescent)),
  };
}

function inPoints(box: PixelBox, style: TextStyle): TextBox {
  return {
    width: box.width / style.pixelsPerPoint,
    ascent: box.ascent / style.pixelsPerPoint,
    descent: box.descent / style.pixelsPerPoint,
  };
}

function pngOf(canvas: Canvas): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/png' });
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The text could not be drawn'))),
      'image/png',
    ),
  );
}

export const webTextRasterizer = {
  measure(text: string, style: TextStyle): TextBox {
    return inPoints(pixelBox(text, style), style);
  },

  async draw(text: string, style: TextStyle): Promise<TextPicture> {
    const box = pixelBox(text, style);
    const canvas = newCanvas(box.width, Math.max(1, box.ascent + box.descent));
    contextOf(canvas, style).fillText(text, box.left, box.ascent);
    const png = new Uint8Array(await (await pngOf(canvas)).arrayBuffer());
    return { png, box: inPoints(box, style) };
  },
} satisfies TextRasterizer;
