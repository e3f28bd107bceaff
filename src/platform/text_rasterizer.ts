// The platform's own text engine, for text that the app's embedded fonts cannot draw: it shapes
// joined scripts, puts mixed scripts in their bidirectional order and takes emoji and other
// scripts from the system's fonts. What it draws comes back as a picture.

export interface TextStyle {
  /** Font size in points. */
  readonly size: number;
  readonly bold: boolean;
  /** The paragraph direction the bidirectional order starts from. */
  readonly direction: 'ltr' | 'rtl';
  /** Pixels per point of the picture; the text is measured at this resolution too. */
  readonly pixelsPerPoint: number;
}

/** A box in points around a line of text on its baseline, from its left edge. */
export interface TextBox {
  readonly width: number;
  readonly ascent: number;
  readonly descent: number;
}

export interface TextPicture {
  /** Black text on a transparent background, exactly the box's size in pixels. */
  readonly png: Uint8Array;
  readonly box: TextBox;
}

export interface TextRasterizer {
  /** The box the text's ink and its fonts' line fit in, as `draw` will make it. */
  measure(text: string, style: TextStyle): TextBox;
  draw(text: string, style: TextStyle): Promise<TextPicture>;
}
