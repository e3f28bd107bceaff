/*
 * Checks the reading of login QR texts from the parts up to the whole. The JSON decoder, the token
 * reader and the comma-separated reader are tested alone, then `isLoginQrPayload`, which combines
 * the decoder and the comma-separated reader. Its cases matter in both directions: a missed login
 * QR could be treated as a ticket, and a misjudged ticket code would be refused.
 */
import { describe, expect, it } from 'vitest';
import { _decodeJsonQr, isLoginQrPayload, readLegacyPayload, readTokenPayload } from './login_qr_payload';

describe('_decodeJsonQr', () => {
  // Valid JSON is not enough: lists, strings, numbers and null all parse, yet give null like the
  // broken texts do, without throwing.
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
  // A numeric token is turned into text, and token and domain are trimmed before the test for
  // emptiness, so two blanks count as missing. The type must match exactly, including its letter
  // case.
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
  // The first and last pieces are trimmed, but the middle ones are rejoined as they stand, so a
  // password keeps its commas and its outer blanks. Fewer than three pieces is "format"; three
  // pieces with an empty part is "content".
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

describe('isLoginQrPayload', () => {
  // The escaped rows would slip past a plain search for the marker; `JSON.parse` resolves the
  // escapes before the type is compared. A token QR is recognised by its type alone, even without
  // a token. For the older form, two commas are not enough: the first piece must look like an
  // e-mail address and the last must be accepted as an event domain, with or without a port.
  it.each([
    ['a token QR', '{"type":"halvi_login","token":"t","domain":"fest.halvi.example"}', true],
    ['a token QR with blanks around it', '  {"domain":"x","type":"halvi_login"}  ', true],
    ['a token QR that spells its type with escapes', '{"type":"halvi\\u005flogin","token":"t"}', true],
    ['a token QR that spells its key with escapes', '{"\\u0074ype":"halvi_login","token":"t"}', true],
    ['a token QR without a token: still not a ticket', '{"type":"halvi_login"}', true],
    ['the older QR', 'staff@fest.example,secret,fest.example', true],
    ['the older QR with commas in its password', 'staff@fest.example, se,cr,et ,fest.example:8443', true],
    ['the older QR naming its server with https://', 'staff@fest.example,secret,https://fest.example', true],
    // Read as the login screen reads them: these would not sign anyone in, nor are they login QRs.
    ['another type', '{"type":"ticket","code":"HALVI-0001"}', false],
    ['the type in other letters', '{"type":"HALVI_LOGIN","token":"t"}', false],
    ['the marker under another key', '{"kind":"halvi_login","token":"t"}', false],
    ['the marker outside JSON', 'halvi_login {"type":1}', false],
    ['a JSON list', '["halvi_login"]', false],
    ['a ticket code', 'HALVI-0001', false],
    ['a ticket code with two commas', 'ROW-4,SEAT-12,GATE-B', false],
    ['commas but no e-mail address', 'staff,secret,fest.example', false],
    ['an e-mail address but no event domain', 'staff@fest.example,secret,not a domain', false],
    ['an e-mail address and an insecure server', 'staff@fest.example,secret,http://fest.example', false],
    ['only two pieces', 'staff@fest.example,fest.example', false],
  ])('%s', (_name, code, expected) => {
    expect(isLoginQrPayload(code)).toBe(expected);
  });
});
