/*
 * Exercises the desk calls over HTTP: finding a customer, opening their orders and tickets, and
 * editing the signed-in account's own profile. Each test calls `desk`, which starts a server,
 * signs in and offers two ways to an id: `userId` goes through the search call for customers,
 * `accountId` reads the database for staff. Order tests chain the calls as a desk would, from
 * search to purchases to tickets. Profile tests confirm a change by signing in again, not by
 * trusting the answer to the update.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_CREDENTIALS, DEMO_CODES, type DemoRole } from '../demo_data';
import { MAX_SEARCH_RESULTS } from '../desk/user_search';
import { apiAs, request, signIn, startTestServer } from '../test_support';

/**
 * Field names in the order they are sent, since they are compared with `Object.keys` as an array.
 * `ticket_codes` is not listed because only small orders carry it.
 */
const PURCHASE_KEYS = [
  'id',
  'user_id',
  'event_id',
  'customer_name',
  'customer_email',
  'customer_phone',
  'quantity',
  'currency',
  'amount',
  'balance',
  'platform_fee',
  'payment_id',
  'payment_method',
  'receipt_url',
  'confirmed',
  'cancelled',
  'referred_by',
  'verified',
  'transaction_id',
  'created_at',
  'updated_at',
];

const TICKET_CODE_KEYS = [
  'id',
  'user_id',
  'event_ticket_id',
  'purchased_event_id',
  'ticket_type',
  'code',
  'is_active',
  'is_sold',
  'is_cancelled',
  'checked_in',
  'checked_in_date',
  'checked_in_by',
  'max_uses',
  'times_used',
  'balance',
  'shared_to_name',
  'shared_to_email',
  'vaccine_card',
  'vaccine_verified',
  'vaccine_text',
  'created_at',
  'updated_at',
  'deleted_at',
  'ticketName',
  'eventName',
  'eventStart',
  'purchasedConfirmed',
  'event_ticket',
];

async function desk(role: DemoRole = 'staff', seedTickets?: number) {
  const server = await startTestServer({ seedTickets });
  const token = await signIn(server, role);
  const api = apiAs(server, token);
  // Takes the first search hit, so the query must put the wanted customer on top. No hit makes
  // `data[0]` undefined and the test fails with a TypeError. The signed-in role must also be
  // allowed to search.
  const userId = async (query: string): Promise<number> =>
    (await api.get(`search-users?q=${encodeURIComponent(query)}`)).body.data[0].id;
  // Staff accounts never show up in the search, so their id comes straight from the table. `pluck`
  // makes `get` return the bare id instead of a row object. The lookup uses the seeded e-mail and
  // finds nothing once a test has changed it.
  const accountId = (role: DemoRole): number =>
    server.data.db
      .prepare('SELECT id FROM users WHERE email = ?')
      .pluck()
      .get(DEFAULT_DEMO_CREDENTIALS[role].email) as number;
  return { server, token, api, userId, accountId };
}

describe('GET search-users', () => {
  // The queries go into the URL as written: `100%25` arrives as "100%" and `%20%20` as two spaces,
  // which must find nobody instead of everybody. `%` and `_` are wildcards in SQL `LIKE` and would
  // match all users if not taken literally. `GARCÍA` needs case folding beyond ASCII, which
  // SQLite's own `LIKE` does not do.
  it.each([
    ['ana g', ['Ana García']],
    ['GARCÍA', ['Ana García']],
    ['fernando.lopez@', ['Fernando López']],
    ['%', ['Gil 100% Fan']],
    ['_', ['Gil 100% Fan']],
    ['100%25', ['Gil 100% Fan']],
    ['nobody-has-this-name', []],
    ['%20%20', []],
  ])('finds %j: %j', async (query, names) => {
    const { api } = await desk();
    const answer = await api.get(`search-users?q=${query}`);
    expect(answer.status).toBe(200);
    expect(answer.body.data.map((user: { name: string }) => user.name)).toEqual(names);
  });

  it('answers id, name and e-mail, and at most a bounded number of users', async () => {
    // 300 seeded tickets supply at least as many matching customers as the limit, so the length
    // shows the cut and not the size of the data.
    const { api } = await desk('staff', 300);
    const answer = await api.get('search-users?q=example.test');
    expect(answer.body.data).toHaveLength(MAX_SEARCH_RESULTS);
    // With `toEqual`, any further field holding a value, such as a password hash, would fail the
    // test.
    expect(answer.body.data[0]).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      email: expect.any(String),
      phone: expect.any(String),
    });
  });

  // The queries try parts of staff e-mail addresses, their shared domain and staff names. The
  // search succeeds with an empty list, so nothing reveals that such an account exists.
  it.each([['gate@'], ['stand@'], ['halvi-demo.test'], ['Sam Ortega'], ['Alex Moreno']])(
    'lists no staff account for %j',
    async (query) => {
      const { api } = await desk();
      const answer = await api.get(`search-users?q=${encodeURIComponent(query)}`);
      expect(answer.status).toBe(200);
      expect(answer.body.data).toEqual([]);
    },
  );

  it.each<DemoRole>(['partner', 'limited'])('refuses the %s account', async (role) => {
    const { api } = await desk(role);
    const answer = await api.get('search-users?q=ana');
    expect(answer.status).toBe(403);
    expect(answer.body.status).toBe(0);
  });
});

describe('GET users/{id}/purchased-events and purchased-events/{id}/tickets', () => {
  it('answers small orders with their ticket codes embedded', async () => {
    const { api, userId } = await desk();
    const answer = await api.get(`users/${await userId('ana')}/purchased-events`);
    expect(answer.status).toBe(200);
    const [purchase] = answer.body.data;
    expect(Object.keys(purchase)).toEqual([...PURCHASE_KEYS, 'ticket_codes']);
    expect(purchase).toMatchObject({
      customer_name: 'Ana García',
      quantity: 3,
      amount: '135.00',
      confirmed: true,
    });
    // The codes must come in this order; the checks below rely on it when they take index 2 as the
    // ticket with the cashless balance.
    expect(purchase.ticket_codes.map((ticket: { code: string }) => ticket.code)).toEqual([
      DEMO_CODES.valid,
      DEMO_CODES.secondValid,
      DEMO_CODES.cashless,
    ]);
    expect(Object.keys(purchase.ticket_codes[0])).toEqual(TICKET_CODE_KEYS);
    expect(purchase.ticket_codes[2]).toMatchObject({
      balance: '50.00',
      ticketName: 'General Admission',
      checked_in: false,
    });
    expect(purchase.ticket_codes[0].event_ticket).toMatchObject({
      name: 'General Admission',
      event: { name: 'Halvi Demo Fest' },
    });
  });

  it('leaves the codes of a large order to its tickets call, which shows check-ins', async () => {
    const { api, userId, accountId } = await desk();
    const staffId = accountId('staff');
    const [purchase] = (await api.get(`users/${await userId('bruno')}/purchased-events`)).body.data;
    expect(purchase.quantity).toBe(6);
    // An order of 3 embeds its codes and this one of 6 does not, so the cut-off lies between the
    // two. The key is absent altogether, not an empty list.
    expect(purchase).not.toHaveProperty('ticket_codes');
    // The scan must come before the tickets call. It is made by the same account as `staffId`,
    // which is why `checked_in_by` has to equal that id below.
    await api.post('stand-checkins', { code: DEMO_CODES.largeOrderFirst });
    const tickets = await api.get(`purchased-events/${purchase.id}/tickets`);
    expect(tickets.status).toBe(200);
    expect(tickets.body.data).toHaveLength(6);
    expect(tickets.body.data[0]).toMatchObject({
      code: DEMO_CODES.largeOrderFirst,
      ticketName: 'General Admission',
      checked_in: true,
      checked_in_date: expect.any(String),
      checked_in_by: staffId,
      purchased_event_id: purchase.id,
    });
    // The scan touched one ticket of the order; its neighbour keeps `null` for the date and the
    // account.
    expect(tickets.body.data[1]).toMatchObject({
      checked_in: false,
      checked_in_date: null,
      checked_in_by: null,
    });
  });

  // An id that is not a number is answered like one that does not exist, not as a bad request. The
  // tickets call puts its text in `error`, while the user call uses `message`.
  it.each([
    ['users/999999/purchased-events', { status: 0, message: 'User not found.' }],
    ['users/abc/purchased-events', { status: 0, message: 'User not found.' }],
    ['purchased-events/999999/tickets', { status: 0, error: 'Purchase not found.' }],
  ])('answers 404 for %s', async (path, body) => {
    const { api } = await desk();
    const answer = await api.get(path);
    expect(answer.status).toBe(404);
    expect(answer.body).toMatchObject(body);
  });
});

describe('PUT users/{id}', () => {
  // A complete, valid body. The refusal cases spread it and change one part, so that the part they
  // name is what gets refused.
  const profile = {
    name: 'Samuel Ortega',
    email: 'samuel@halvi-demo.test',
    phone: '+52 1',
    address: 'Gate B',
  };

  it('updates the own profile, which the next sign-in shows', async () => {
    const { server, api, accountId } = await desk();
    // The id is read before the update, because `accountId` searches by the seeded e-mail that the
    // update replaces.
    const id = accountId('staff');
    expect((await api.put(`users/${id}`, profile)).body).toEqual({ status: 1, message: 'Profile updated.' });
    const { password } = DEFAULT_DEMO_CREDENTIALS.staff;
    // Signs in with the new e-mail and the old password: an update without a `password` leaves the
    // current one in force.
    const login = await request(`${server.apiUrl}login/`, { body: { email: profile.email, password } });
    expect(login.body).toMatchObject({ ...profile, id });
  });

  it('changes the password and signs out every other session', async () => {
    const { server, token, api, accountId } = await desk();
    // A second session of the same account, opened before the change so that there is something to
    // sign out.
    const other = await signIn(server);
    const id = accountId('staff');
    const staff = DEFAULT_DEMO_CREDENTIALS.staff;
    // The e-mail stays the seeded one here, so the sign-ins below differ only in the password.
    expect(
      (await api.put(`users/${id}`, { ...profile, email: staff.email, password: ' new secret ' })).body
        .status,
    ).toBe(1);
    const login = (password: string) =>
      request(`${server.apiUrl}login/`, { body: { email: staff.email, password } });
    // The spaces at both ends belong to the password. The login route passes it on untrimmed, so
    // the update must not trim it before saving.
    expect((await login(' new secret ')).status).toBe(200);
    expect((await login(staff.password)).status).toBe(401);
    // The session that made the change stays signed in, while the other one, valid until then, is
    // now refused.
    expect((await request(`${server.apiUrl}offline-ticket-manifest`, { token })).status).toBe(200);
    expect((await request(`${server.apiUrl}offline-ticket-manifest`, { token: other })).status).toBe(401);
  });

  // 403 is for a foreign account, 422 for a field that fails its check and 409 for an e-mail that
  // another account holds. "short" has 5 characters and is refused, while the 12 of the password
  // accepted above are enough.
  it.each([
    ['another account', 'other', profile, 403],
    ['an empty name', 'own', { ...profile, name: '  ' }, 422],
    ['a missing address', 'own', { name: 'x', email: profile.email, phone: '' }, 422],
    ['an invalid e-mail', 'own', { ...profile, email: 'not-an-address' }, 422],
    ['a short password', 'own', { ...profile, password: 'short' }, 422],
    ['an e-mail in use', 'own', { ...profile, email: DEFAULT_DEMO_CREDENTIALS.partner.email }, 409],
  ])('refuses %s with status 0 and a message', async (_case, target, body, httpStatus) => {
    const { api, accountId } = await desk();
    // The session is the staff account's in every row. For `other` only the id in the path changes
    // and the body is valid, so the 403 comes from the target alone.
    const id = accountId(target === 'own' ? 'staff' : 'partner');
    const answer = await api.put(`users/${id}`, body);
    expect(answer.status).toBe(httpStatus);
    expect(answer.body).toEqual({ status: 0, message: expect.any(String) });
  });
});
