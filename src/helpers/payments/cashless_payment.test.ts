/*
 * Drives `processCashlessPayment` against a local HTTP peer and checks both the result record and
 * what was actually sent. Each test starts with a fresh core, a signed-in seller and a peer that
 * reports a successful charge. Tests change the outcome by replacing the shared `answer` before
 * they call, or by signing in again with another URL or user. The recorded requests show whether a
 * refusal happened on the device or after a round trip.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { refusedUrl } from '../../testing/dead_ports';
import { type Core, freshCore } from '../../testing/fresh_core';
import { type Peer, type PeerAnswer, startPeer } from '../../testing/http_peer';

let core: Core;
let peer: Peer;
/**
 * The peer's callback reads this variable at each request, so assigning it inside a test is enough
 * to change the reply.
 */
let answer: PeerAnswer;
let processCashlessPayment: (amount: string, code: string) => Promise<Record<string, unknown>>;

/**
 * The base URL is configured first because the session's own URL is then read back from it.
 * `fields` is spread last and overrides the defaults: `{ id: null }` drops the id 7 but keeps the
 * token.
 */
async function signIn(baseUrl: string, fields: Record<string, unknown> = {}) {
  await core.ApiHelper.configureBaseUrl(baseUrl);
  const session = core.AuthBloc.instance;
  session.currentUser = core.UserModel.fromJson({ id: 7, token: 'tok-7', ...fields });
  session.sessionBaseUrl = await core.ApiHelper.currentBaseUrl();
}

beforeEach(async () => {
  core = await freshCore();
  // Imported here rather than at the top, so that the function is loaded after the fresh core has
  // been set up.
  ({ processCashlessPayment } = await import('./cashless_payment'));
  answer = { body: { status: 1, message: 'Charged 12.50.', charged_amount: '12.50', balance: '37.50' } };
  peer = await startPeer(() => answer);
  await signIn(peer.url);
});
afterEach(async () => {
  core.ApiHelper._resetClient();
  await peer.close();
});

describe('processCashlessPayment', () => {
  it('posts the trimmed amount as text, the trimmed code and the seller, once', async () => {
    const result = await processCashlessPayment(' 12.50 ', ' HALVI-0010 ');
    expect(peer.requests).toHaveLength(1);
    expect(peer.requests[0]).toMatchObject({
      method: 'POST',
      path: '/api/charge-cashless-transactions',
      headers: { authorization: 'Bearer tok-7' },
    });
    // Comparing the serialized text pins what an object match would leave loose: the key order and
    // the absence of further keys. The amount must remain a string, since as a number 12.50 would
    // be sent as 12.5.
    expect(JSON.stringify(peer.requests[0].body)).toBe(
      '{"amount":"12.50","code":"HALVI-0010","seller_id":7}',
    );
    // The peer sent no `good_to_go`; it is derived from a status other than 0 and a charged amount
    // above 0. The balance passes through untouched.
    expect(result).toEqual({
      status: 1,
      good_to_go: true,
      message: 'Charged 12.50.',
      charged_amount: '12.50',
      balance: '37.50',
    });
  });

  // The last two rows fix the order of the checks: an empty code is reported before the amount is
  // looked at, so "1,5" without a code gets the general text, not the one about the comma. "1e999"
  // is spelled correctly but overflows to Infinity, so it is refused like a word.
  it.each<[string, string, string]>([
    ['0', 'T-1', 'The amount must be more than 0'],
    ['-5', 'T-1', 'The amount must be more than 0'],
    ['abc', 'T-1', 'Enter the amount in figures, such as 1.50'],
    ['Infinity', 'T-1', 'Enter the amount in figures, such as 1.50'],
    ['NaN', 'T-1', 'Enter the amount in figures, such as 1.50'],
    ['1,5', 'T-1', 'Use a dot for decimals: 1.50'],
    ['0x10', 'T-1', 'Enter the amount in figures, such as 1.50'],
    ['1e999', 'T-1', 'Enter the amount in figures, such as 1.50'],
    ['5', '   ', 'Enter a positive amount and a ticket code.'],
    ['1,5', '', 'Enter a positive amount and a ticket code.'],
  ])('amount %j, code %j: refused on the device, saying what is wrong', async (amount, code, message) => {
    expect(await processCashlessPayment(amount, code)).toEqual({
      good_to_go: false,
      message,
      charged_amount: '0',
    });
    expect(peer.requests).toHaveLength(0);
  });

  // The amount 5 is valid, so the refusal can only come from the login QR check that follows the
  // amount check.
  it.each([
    ['a token QR', '{"type":"halvi_login","token":"tok-login-1","domain":"fest.halvi.example"}'],
    ['the older QR', 'gate@fest.example,pass-4711,fest.halvi.example'],
  ])('refuses %s on the device, in English as every payment result', async (_name, code) => {
    expect(await processCashlessPayment('5', code)).toEqual({
      good_to_go: false,
      message: 'This is an App Login QR, not a ticket QR.',
      charged_amount: '0',
    });
    // The request count matters as much as the message: the token or password in the code must not
    // leave the device.
    expect(peer.requests).toHaveLength(0);
  });

  // A missing id does not block the charge; the key is still sent, with null as its value.
  it('sends a null seller when the session has no user id', async () => {
    await signIn(peer.url, { id: null });
    await processCashlessPayment('1', 'T-1');
    expect(peer.requests[0].body).toEqual({ amount: '1', code: 'T-1', seller_id: null });
  });

  // This result is built on the device, so the exact match also shows that no `status` or other
  // response field is passed on.
  it('answers the fixed no-network result when the server cannot be reached', async () => {
    await signIn(await refusedUrl());
    expect(await processCashlessPayment('1', 'T-1')).toEqual({
      message: 'Cashless payments require internet connection.',
      charged_amount: '0',
      good_to_go: false,
    });
  });

  // The request did reach the peer, so the charge may have happened; `uncertain_result` survives
  // into the record to say so. Exactly one request shows that a timed-out charge is not repeated,
  // which could charge twice.
  it('counts a charge whose answer did not arrive in time as refused, with the time-out text', async () => {
    answer = { hang: true };
    const result = await processCashlessPayment('1', 'T-1');
    expect(result).toMatchObject({
      status: 0,
      good_to_go: false,
      uncertain_result: true,
      charged_amount: '0',
    });
    expect(String(result.message)).toMatch(/took longer than/);
    expect(peer.requests).toHaveLength(1);
  });

  // Success needs both a status other than the number 0 and a charged amount that parses above 0.
  // The text "0" passes the first test because the comparison is strict, and "12,50" fails the
  // second because a comma does not parse. `toMatchObject` checks just the listed fields, so other
  // fields of the answer may be present.
  it.each<[string, PeerAnswer, Record<string, unknown>]>([
    [
      'a refusal keeps the server message',
      {
        body: {
          status: 0,
          good_to_go: false,
          message: 'Insufficient balance: 5.00 available.',
          charged_amount: '0',
        },
      },
      { good_to_go: false, message: 'Insufficient balance: 5.00 available.', charged_amount: '0' },
    ],
    [
      'an HTTP error carries the message of its body',
      { status: 403, body: { status: 0, message: 'This account cannot take cashless payments.' } },
      {
        good_to_go: false,
        message: 'This account cannot take cashless payments.',
        charged_amount: '0',
        code: 403,
      },
    ],
    [
      'a server good_to_go without a charged amount is overruled',
      { body: { status: 1, good_to_go: true, message: 'OK' } },
      { good_to_go: false, message: 'OK', charged_amount: '0' },
    ],
    [
      'a charged amount of zero is a failure',
      { body: { status: 1, message: 'OK', charged_amount: '0.00' } },
      { good_to_go: false, charged_amount: '0.00' },
    ],
    [
      'an unparsable charged amount is a failure',
      { body: { status: 1, message: 'OK', charged_amount: '12,50' } },
      { good_to_go: false, charged_amount: '12,50' },
    ],
    [
      'a charged amount sent as a number is a success and kept as sent',
      { body: { status: 1, message: 'OK', charged_amount: 7.5 } },
      { good_to_go: true, charged_amount: 7.5 },
    ],
    [
      'a status sent as text is not the failure status',
      { body: { status: '0', charged_amount: '2' } },
      { good_to_go: true, message: 'Transaction failed.', charged_amount: '2' },
    ],
    [
      'a missing message reads "Transaction failed."',
      { body: { status: 0 } },
      { good_to_go: false, message: 'Transaction failed.', charged_amount: '0' },
    ],
    [
      'a body that is not an object',
      { body: [1, 2] },
      { status: 0, good_to_go: false, message: 'Unexpected API response', charged_amount: '0' },
    ],
  ])('%s', async (_case, serverAnswer, expected) => {
    // Replaces the default reply before the call; the request itself is valid in each row, so the
    // answer alone decides the result.
    answer = serverAnswer;
    expect(await processCashlessPayment('12.50', 'T-1')).toMatchObject(expected);
  });
});
