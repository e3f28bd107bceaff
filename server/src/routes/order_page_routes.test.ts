/*
 * Fetches an order's page as a browser on this machine would, without a token, and checks its
 * content and its 404s. The first test prepares the order through the API and the database before
 * it reads the page.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_CODES } from '../demo_data';
import { apiAs, request, signIn, startTestServer } from '../test_support';

describe('GET /purchased-events/{id}', () => {
  it('shows the order with its items and which tickets are checked in, names escaped', async () => {
    const server = await startTestServer();
    const api = apiAs(server, await signIn(server));
    // One of the order's tickets is checked in so that the page has both states to show; the
    // answer also supplies the order's number.
    const admitted = await api.post('stand-checkins', { code: DEMO_CODES.valid });
    const id = admitted.body.purchased_event_id;
    server.data.db
      .prepare('UPDATE purchase_items SET name = ? WHERE purchased_event_id = ?')
      .run('<b>VIP & co</b>', id);

    const page = await request(`${server.httpUrl}/purchased-events/${id}`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(page.body).toContain('Ana García');
    expect(page.body).toContain('&lt;b&gt;VIP &amp; co&lt;/b&gt;');
    expect(page.body).not.toContain('<b>VIP');
    // Finds a ticket by its text line, so the page must keep a ticket's code and its status cell
    // on one line.
    const row = (code: string) => page.body.split('\n').find((line: string) => line.includes(code));
    expect(row(DEMO_CODES.valid)).toContain('<td>Checked in</td>');
    expect(row(DEMO_CODES.secondValid)).toContain('<td>Not checked in</td>');
  });

  // The first id is well formed but matches no order; the other two fail the route's digits-only
  // pattern before any lookup.
  it.each(['999999', 'abc', '1.5'])('answers an order that does not exist (%s) with 404', async (id) => {
    const server = await startTestServer();
    const page = await request(`${server.httpUrl}/purchased-events/${id}`);
    expect(page.status).toBe(404);
    expect(page.body).toContain('Order not found');
  });
});
