// Which texts need a text engine that shapes: the badge's embedded fonts are drawn glyph by glyph,
// left to right, so they cannot join letters, reorder them, place marks or combine emoji.

const RIGHT_TO_LEFT =
  /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}\p{Script=Samaritan}\p{Script=Mandaic}\p{Script=Adlam}\p{Script=Hanifi_Rohingya}]/u;

// Letters that change shape or order with their neighbours, and the conjoining Korean letters
// (the precomposed syllables need no shaping).
const SHAPED_SCRIPTS =
  /[\p{Script=Devanagari}\p{Script=Bengali}\p{Script=Gurmukhi}\p{Script=Gujarati}\p{Script=Oriya}\p{Script=Tamil}\p{Script=Telugu}\p{Script=Kannada}\p{Script=Malayalam}\p{Script=Sinhala}\p{Script=Thai}\p{Script=Lao}\p{Script=Tibetan}\p{Script=Myanmar}\p{Script=Khmer}\p{Script=Mongolian}\p{Script=Tai_Tham}\p{Script=Balinese}\p{Script=Javanese}\u1100-\u11FF\uA960-\uA97F\uD7B0-\uD7FF]/u;

// Marks that sit on the character before them (variation selectors and the keycap among them),
// joiners, direction controls, tags, and emoji shown as pictures.
const COMBINING =
  /[\p{M}\p{Join_Control}\p{Bidi_Control}\p{Emoji_Presentation}\p{Emoji_Modifier}\u{E0020}-\u{E007F}]/u;

export function needsShaping(text: string): boolean {
  return RIGHT_TO_LEFT.test(text) || SHAPED_SCRIPTS.test(text) || COMBINING.test(text);
}

/** The direction of the text's first letter, as a paragraph of it would take. */
export function textDirection(text: string): 'ltr' | 'rtl' {
  const first = /\p{L}/u.exec(text);
  return first !== null && RIGHT_TO_LEFT.test(first[0]) ? 'rtl' : 'ltr';
}
