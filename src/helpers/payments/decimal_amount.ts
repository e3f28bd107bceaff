// The strict reading of a typed amount. JavaScript's own number parsing also takes hexadecimal,
// binary, "Infinity", blanks and an empty text (as 0), none of which a cashier means as money.

// Optional sign, digits with an optional fraction (or a fraction alone), optional exponent.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The number the text spells in decimal notation (blanks around it allowed), or null. */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : null;
}

/** True when the text spells a finite decimal number above 0. */
export function isPositiveAmount(text: string): boolean {
  const value = parseDecimal(text);
  return value !== null && Number.isFinite(value) && value > 0;
}
