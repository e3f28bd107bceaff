// Keyboard-wedge scanners type a code and end it with Enter, or with Tab when set so; some add
// control characters (prefixes, group separators, CR/LF) that are no part of the code.

export type WedgeTerminator = 'Enter' | 'Tab';

/** The terminator a key press stands for, or null for any other key. */
export function wedgeTerminator(key: string): WedgeTerminator | null {
  return key === 'Enter' || key === 'Tab' ? key : null;
}

// C0 controls, DEL and C1 controls.
const CONTROL_CHARACTERS = /\p{Cc}/gu;

export function withoutControlCharacters(text: string): string {
  return text.replace(CONTROL_CHARACTERS, '');
}

/** True for a character a wedge types into the code (not a named key, not a control character). */
export function isTypedCharacter(key: string): boolean {
  return [...key].length === 1 && withoutControlCharacters(key) === key;
}
