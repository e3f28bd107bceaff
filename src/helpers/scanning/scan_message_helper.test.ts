/*
 * Checks how a scan result gets its final message and code, how the language of that message is
 * told afterwards, and how the staff member's choice is stored. Most cases hand the language
 * straight to the synchronous method; only the later ones go through the preferences. A fresh core
 * before each test keeps a stored language from reaching the next one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type Core, freshCore } from '../../testing/fresh_core';
import type { LanguageCode, ScanResult } from './scan_message_helper';

let core: Core;
let helper: typeof import('./scan_message_helper').ScanMessageHelper;

beforeEach(async () => {
  core = await freshCore();
  helper = (await import('./scan_message_helper')).ScanMessageHelper;
});

describe('localisation', () => {
  // After the name, a row holds the result, the chosen language, the expected message and the
  // expected code. Codes are cut out before the blank check, so ' MSJ07 ' becomes empty and the
  // English text is used. That row also expects no code, because a legacy code is looked up in
  // message alone, not in message_es.
  it.each<[string, ScanResult, LanguageCode, string, string]>([
    [
      'Spanish when chosen and present',
      { message: 'Welcome', message_es: 'Bienvenido' },
      'es',
      'Bienvenido',
      '',
    ],
    ['English when Spanish is absent', { message: 'Welcome' }, 'es', 'Welcome', ''],
    [
      'English when Spanish is blank after cleaning',
      { message: 'Welcome', message_es: ' MSJ07 ' },
      'es',
      'Welcome',
      '',
    ],
    ['English when English is chosen', { message: 'Welcome', message_es: 'Bienvenido' }, 'en', 'Welcome', ''],
    [
      'the legacy code taken out of the text',
      { message: 'MSJ09 Already used' },
      'en',
      'Already used',
      'MSJ09',
    ],
    ['an explicit code over the legacy one', { message: 'MSJ09 Used', error_code: 'X1' }, 'en', 'Used', 'X1'],
    ['"null" as no code', { message: 'MSJ123 Used', error_code: 'null' }, 'en', 'Used', 'MSJ123'],
    ['a blank code as no code', { message: 'Used', error_code: '  ' }, 'en', 'Used', ''],
    ['MSJ and one digit kept', { message: 'Code MSJ4 here' }, 'en', 'Code MSJ4 here', ''],
    ['a code glued to a letter kept', { message: 'xMSJ04 and MSJ04x' }, 'en', 'xMSJ04 and MSJ04x', ''],
    [
      'runs of blanks squeezed, a single line break kept',
      { message: 'a  \t b\nc\n\nd' },
      'en',
      'a b\nc d',
      '',
    ],
    ['a blank message', { message: '   ' }, 'en', 'No response from server.', ''],
    ['no message at all', { good_to_go: false }, 'es', 'No response from server.', ''],
    ['a message that is not text', { message: 404 }, 'en', '404', ''],
  ])('%s', (_name, result, language, message, errorCode) => {
    const localized = helper.localizeResultSync(result, language);
    expect(localized.message).toBe(message);
    expect(localized.error_code).toBe(errorCode);
  });

  it('copies the record: other keys and message_es pass through, the input stays as it was', () => {
    const input = {
      message: 'MSJ05 Off',
      message_es: 'Apagado',
      good_to_go: false,
      items: [{ name: 'A', quantity: 1 }],
    };
    // A deep copy, so that a change inside the nested items would show up too.
    const before = structuredClone(input);
    const localized = helper.localizeResultSync(input, 'es');
    // The code comes from the English text even though the Spanish one is shown: 'MSJ05 Off' gives
    // MSJ05 while the message becomes 'Apagado'.
    expect(localized).toEqual({ ...before, message: 'Apagado', error_code: 'MSJ05' });
    expect(input).toEqual(before);
  });

  it.each<[string, ScanResult, LanguageCode, LanguageCode]>([
    ['the Spanish text chosen', { message: 'Welcome', message_es: 'Bienvenido' }, 'es', 'es'],
    ['the English text chosen', { message: 'Welcome', message_es: 'Bienvenido' }, 'en', 'en'],
    ['English for want of a Spanish text', { message: 'Welcome' }, 'es', 'en'],
    [
      'English when the Spanish one is blank after cleaning',
      { message: 'Hi', message_es: ' MSJ07 ' },
      'es',
      'en',
    ],
    ['the Spanish text without its legacy code', { message: 'Off', message_es: 'MSJ05 Apagado' }, 'es', 'es'],
    ['English for no message at all', { good_to_go: false, message_es: 'Hola' }, 'en', 'en'],
  ])('tells the language of a localized message: %s', (_name, result, chosen, language) => {
    // The result is localised first, because messageLanguage compares the final message with the
    // cleaned Spanish text. 'MSJ05 Apagado' is shown as 'Apagado' and still matches; the text for
    // a missing message differs from 'Hola' and counts as English.
    expect(helper.messageLanguage(helper.localizeResultSync(result, chosen))).toBe(language);
  });

  it('localizeResult uses the stored language', async () => {
    const result = { message: 'Welcome', message_es: 'Bienvenido' };
    // Nothing has been stored yet, so the default, English, applies.
    expect((await helper.localizeResult(result)).message).toBe('Welcome');
    await helper.setLanguageCode('es');
    expect((await helper.localizeResult(result)).message).toBe('Bienvenido');
  });
});

describe('language setting', () => {
  // The match is exact and case-sensitive: 'ES' is stored as English.
  it.each([
    ['es', 'es'],
    ['ES', 'en'],
    ['en', 'en'],
    ['fr', 'en'],
  ])('setLanguageCode(%s) stores %s', async (given, stored) => {
    await helper.setLanguageCode(given);
    // The key is written out here because choices already on a device are found under it; renaming
    // it would lose them.
    expect(await core.preferences.getString('scan_message_language')).toBe(stored);
    expect(await helper.getLanguageCode()).toBe(stored);
  });

  it.each([
    ['absent', null],
    ['another value', 'es-ES'],
  ])('reads English when the stored value is %s', async (_name, value) => {
    // Written straight to the store, since setLanguageCode would turn 'es-ES' into 'en' before
    // saving it.
    if (value !== null) await core.preferences.setString('scan_message_language', value);
    expect(await helper.getLanguageCode()).toBe('en');
  });
});
