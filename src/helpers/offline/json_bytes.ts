// The bytes of JSON's structure, for the readers that scan a download's bytes before parsing them.

export const QUOTE = 0x22;
export const BACKSLASH = 0x5c;
export const OPEN_BRACE = 0x7b;
export const CLOSE_BRACE = 0x7d;
export const OPEN_BRACKET = 0x5b;
export const CLOSE_BRACKET = 0x5d;
/** Items are the values held by a container this deep (the top value is one deep): a ticket of `tickets`. */
export const ITEM_DEPTH = 2;

/** The parts one after another, in a new array. */
export function concatenated(parts: Uint8Array[]): Uint8Array {
  const length = parts.reduce((sum, part) => sum + part.length, 0);
  const joined = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    joined.set(part, offset);
    offset += part.length;
  }
  return joined;
}
