/*
 * Checks the login QR readers with tables of input and expected result. The JSON cases come first,
 * then the token fields taken from an already decoded object, then the comma-separated text.
 */
import { describe, expect, it } from 'vitest';
import { _decodeJsonQr, readLegacyPayload, readTokenPayload } from './login_qr_payload';

describe('_decodeJsonQr', () => {
  // Valid JSON is not enough: arrays, strings, numbers and null parse well yet give null. The last
  // two rows make JSON.parse throw, which must also end in null.
  it.each([
    ['{"type":"halvi_login"}', { type: 'halvi_login' }],
    ['[1,2,3]', null],
    ['"a,b,c"', null],
    ['42', null],
    ['null', null],
    ['word', null],
    ['{broken', null],
  ])('%s gives %j', (text, expected) => {
    expect(_decodeJsonQr(text)).toEqual(expected);
  });
});

describe('token payload', () => {
  // The numeric token 12345 comes back as text, and outer blanks are cut. The type is compared
  // exactly, so capitals are refused.
  it.each([
    [
      { type: 'halvi_login', token: ' t-1 ', domain: ' fest.example ' },
      { token: 't-1', domain: 'fest.example' },
    ],
    [
      { type: 'halvi_login', token: 12345, domain: 'fest.example' },
      { token: '12345', domain: 'fest.example' },
    ],
    [{ type: 'HALVI_LOGIN', token: 't', domain: 'fest.example' }, null],
    [{ type: 'halvi_login', token: '  ', domain: 'fest.example' }, null],
    [{ type: 'halvi_login', token: 't' }, null],
    [{ type: 'halvi_login', domain: 'fest.example', token: null }, null],
    [{ token: 't', domain: 'fest.example' }, null],
  ])('%j gives %j', (object, expected) => {
    expect(readTokenPayload(object)).toEqual(expected);
  });
});

describe('comma-separated payload', () => {
  // The second row splits into five pieces; the middle three are joined again with their commas,
  // and the password keeps its outer blanks.
  it.each([
    [
      'staff@fest.example,secret,fest.example',
      { email: 'staff@fest.example', password: 'secret', domain: 'fest.example' },
    ],
    [
      ' staff@fest.example , se,cr,et , fest.example ',
      { email: 'staff@fest.example', password: ' se,cr,et ', domain: 'fest.example' },
    ],
    ['word', 'format'],
    ['a,b', 'format'],
    [',secret,fest.example', 'content'],
    ['staff@fest.example,,fest.example', 'content'],
    ['staff@fest.example,secret, ', 'content'],
  ])('%j gives %j', (text, expected) => {
    expect(readLegacyPayload(text)).toEqual(expected);
  });
});
