// The address of an order's web page on the event server. The stored event domain is a host name
// without its port, so for the server in use (which may listen on a port of its own) the link
// takes that server's origin; for a server on the standard HTTPS port both are the same URL.

export function orderLink(eventDomain: string, apiBaseUrl: string, purchasedEventId: number): string {
  const path = `/purchased-events/${purchasedEventId}`;
  const domain = eventDomain.trim();
  let server: URL | null = null;
  try {
    server = new URL(apiBaseUrl);
  } catch {
    // no usable server address: the event domain alone names the page
  }
  if (server && (domain === '' || domain.toLowerCase() === server.hostname.toLowerCase())) {
    return `${server.origin}${path}`;
  }
  return `https://${domain}${path}`;
}
