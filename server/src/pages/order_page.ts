// The order's plain web page that the app's "Open Order Link" leads to: customer, items,
// quantities and the tickets with their check-in state.
import { orderItems } from '../checkin/ticket_store';
import { type DeskContext, purchaseTickets } from '../desk/purchase_records';

/**
 * The column names must match the SELECT in orderPage, since the row is cast and not checked. The
 * two flags are numbers, compared with 1.
 */
interface OrderRow {
  id: number;
  customer_name: string;
  customer_email: string;
  confirmed: number;
  cancelled: number;
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * One pass over the text, so the ampersands it adds are not escaped again: a<b becomes a&lt;b and
 * not a&amp;lt;b. Quotes are covered too, which makes the result fit for attribute values.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character]);
}

/**
 * The title is escaped here but the body is inserted as it stands, so callers must escape each
 * piece of data they put into it. The style sheet is inline because the order page's policy allows
 * no other source.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { font-family: system-ui, sans-serif; margin: 16px; line-height: 1.4; color: #111; background: #fff; }
table { border-collapse: collapse; width: 100%; margin-bottom: 16px; }
th, td { text-align: left; padding: 6px 8px; border-bottom: 1px solid #ddd; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

/**
 * Cancelled is tested first, so an order that is both confirmed and cancelled shows as Cancelled.
 */
function orderState(order: OrderRow): string {
  if (order.cancelled === 1) return 'Cancelled';
  return order.confirmed === 1 ? 'Confirmed' : 'Not confirmed';
}

/** The page of an order, or null when there is no such order. */
export function orderPage(ctx: DeskContext, id: number): string | null {
  const order = ctx.db
    .prepare(
      'SELECT id, customer_name, customer_email, confirmed, cancelled FROM purchased_events WHERE id = ?',
    )
    .get(id) as OrderRow | undefined;
  if (!order) return null;
  const items = orderItems(ctx.db, id)
    .map((item) => `<tr><td>${escapeHtml(item.name)}</td><td>${item.quantity}</td></tr>`)
    .join('\n');
  // A null result gives an empty table body. Check-in state and use count are shown separately, so
  // a ticket with several uses can read 1 of 3.
  const tickets = (purchaseTickets(ctx, id) ?? [])
    .map(
      (ticket) =>
        `<tr><td>${escapeHtml(ticket.code)}</td><td>${escapeHtml(ticket.ticketName)}</td>` +
        `<td>${ticket.checked_in ? 'Checked in' : 'Not checked in'}</td>` +
        `<td>${ticket.times_used} of ${ticket.max_uses}</td></tr>`,
    )
    .join('\n');
  const title = `Order ${order.id}`;
  return page(
    title,
    `<h1>${escapeHtml(title)}</h1>
<p>Customer: ${escapeHtml(order.customer_name)} (${escapeHtml(order.customer_email)})<br>Status: ${orderState(order)}</p>
<h2>Items</h2>
<table><thead><tr><th>Item</th><th>Quantity</th></tr></thead><tbody>
${items}
</tbody></table>
<h2>Tickets</h2>
<table><thead><tr><th>Code</th><th>Ticket</th><th>Checked in</th><th>Uses</th></tr></thead><tbody>
${tickets}
</tbody></table>`,
  );
}

export function notFoundPage(): string {
  return page('Order not found', '<h1>Order not found</h1>');
}

export function refusedPage(): string {
  return page('Not shown here', '<h1>Order pages are shown to this machine only</h1>');
}
