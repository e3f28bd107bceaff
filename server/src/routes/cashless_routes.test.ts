/*
 * Charges cashless balances over HTTP and then reads the stored balance back, so the answer and
 * the money are checked separately. Each test calls `seller`, which starts a server, signs in with
 * a demo role and returns a `charge` shorthand bound to that session. The tests therefore share no
 * balance, and their sums start from the seeded amounts: 50.00 on the `cashless` ticket and 5.00
 * on `lowBalance`.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_CODES, type DemoRole } from '../demo_data';
import { apiAs, signIn, startTestServer } from '../test_support';

async function seller(role: DemoRole = 'staff') {
  const server = await startTestServer();
  const api = apiAs(server, await signIn(server, role));
  // `amount` is `unknown` so that a case can pass `undefined`. The `seller_id` matches no
  // expectation: the route takes the seller from the session, so charges must work whatever this
  // number says.
  const charge = (amount: unknown, code: string) =>
    api.post('charge-cashless-transactions', { amount, code, seller_id: 999 });
  return { server, charge };
}

describe('POST charge-cashless-transactions', () => {
  it.each<DemoRole>(['staff', 'partner'])('charges a balance for the %s account', async (role) => {
    const { server, charge } = await seller(role);
    // The spaces around the code must be ignored. 50.00 - 12.50 leaves 37.50.
    const answer = await charge('12.50', ` ${DEMO_CODES.cashless} `);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      status: 1,
      good_to_go: true,
      message: 'Remaining balance: $37.50.',
      charged_amount: '12.50',
      balance: '37.50',
    });
    expect(server.data.cashlessBalance(DEMO_CODES.cashless)).toBe('37.50');
  });

  // A refused charge still answers HTTP 200; the client has to look at `status` and `good_to_go`.
  // 5.01 is one cent above the 5.00 on the ticket, and '1e0' is refused although JavaScript would
  // read it as 1.
  it.each([
    ['an unknown code', '1.00', DEMO_CODES.unknown, 'Unknown ticket code.'],
    ['a ticket without a balance', '1.00', DEMO_CODES.valid, 'This ticket has no cashless balance.'],
    ['more than the balance', '5.01', DEMO_CODES.lowBalance, 'Insufficient balance: $5.00 available.'],
    ['a deactivated ticket', '1.00', DEMO_CODES.deactivated, 'This ticket cannot pay: it is not active.'],
    ['a zero amount', '0', DEMO_CODES.lowBalance, expect.stringContaining('amount')],
    ['a negative amount', '-1', DEMO_CODES.lowBalance, expect.stringContaining('amount')],
    ['three decimals', '1.005', DEMO_CODES.lowBalance, expect.stringContaining('two decimals')],
    ['an exponent', '1e0', DEMO_CODES.lowBalance, expect.stringContaining('amount')],
    ['a decimal comma', '1,50', DEMO_CODES.lowBalance, expect.stringContaining('amount')],
    ['no amount', undefined, DEMO_CODES.lowBalance, expect.stringContaining('amount')],
  ])('refuses %s with status 0 and charges nothing', async (_case, amount, code, message) => {
    const { server, charge } = await seller();
    const answer = await charge(amount, code);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ status: 0, good_to_go: false, message, charged_amount: '0' });
    expect(server.data.cashlessBalance(DEMO_CODES.lowBalance)).toBe('5.00');
  });

  it('adds up cents exactly', async () => {
    const { server, charge } = await seller();
    // The charges run one after another because each expected balance builds on the one before:
    // 5.00, 4.90, 4.80, 4.70. Binary fractions cannot hold 0.10 exactly, so amounts must be
    // handled as whole cents or an equally exact form.
    for (let i = 0; i < 3; i++)
      expect((await charge('0.10', DEMO_CODES.lowBalance)).body.balance).toBe(['4.90', '4.80', '4.70'][i]);
    // A charge equal to the whole balance is allowed and leaves 0.00; one cent more is then
    // refused.
    expect((await charge('4.70', DEMO_CODES.lowBalance)).body).toMatchObject({
      charged_amount: '4.70',
      balance: '0.00',
    });
    expect((await charge('0.01', DEMO_CODES.lowBalance)).body.status).toBe(0);
    expect(server.data.cashlessBalance(DEMO_CODES.lowBalance)).toBe('0.00');
  });

  it('never overdraws a balance under concurrent charges', async () => {
    const { server, charge } = await seller();
    // 30 charges of 2.00 ask for 60.00 from a balance of 50.00, so 25 go through and 5 find
    // nothing left.
    const answers = await Promise.all(Array.from({ length: 30 }, () => charge('2.00', DEMO_CODES.cashless)));
    const charged = answers.filter((answer) => answer.body.good_to_go === true);
    expect(charged).toHaveLength(25);
    expect(
      answers.filter((answer) => answer.body.message === 'Insufficient balance: $0.00 available.'),
    ).toHaveLength(5);
    // Two charges working from the same old balance would report the same remainder, and the set
    // would hold fewer than 25 values.
    expect(new Set(charged.map((answer) => answer.body.balance)).size).toBe(25);
    expect(server.data.cashlessBalance(DEMO_CODES.cashless)).toBe('0.00');
  });

  it('refuses an account without check-in access with 403', async () => {
    const { server, charge } = await seller('limited');
    const answer = await charge('1.00', DEMO_CODES.cashless);
    // Lacking access is an HTTP error here, unlike the refusals above that concern the ticket or
    // the amount.
    expect(answer.status).toBe(403);
    expect(answer.body).toMatchObject({ status: 0, charged_amount: '0' });
    expect(server.data.cashlessBalance(DEMO_CODES.cashless)).toBe('50.00');
  });
});
