// The strict reading of a typed amount. JavaScript's own number parsing also takes hexadecimal,
// binary, "Infinity", blanks and an empty text (as 0), none of which a cashier means as money.

// Optional sign, digits with an optional fraction (or a fraction alone), optional exponent.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The number the text spells in decimal notation (blanks around it allowed), or null. */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : null;
}

export const DECIMAL_COMMA = 'Use a dot for decimals: 1.50';
export const AMOUNT_NOT_ABOVE_ZERO = 'The amount must be more than 0';
export const AMOUNT_NOT_A_NUMBER = 'Enter the amount in figures, such as 1.50';

/** What is wrong with a typed amount, in words a cashier can act on; null when it can be charged. */
export function amountProblem(text: string): string | null {
  const value = parseDecimal(text);
  if (value === null)
    return parseDecimal(text.replaceAll(',', '.')) === null ? AMOUNT_NOT_A_NUMBER : DECIMAL_COMMA;
  if (!Number.isFinite(value)) return AMOUNT_NOT_A_NUMBER;
  return value > 0 ? null : AMOUNT_NOT_ABOVE_ZERO;
}
