// The control port: switches faults while the main ports may be refusing connections.
// Loopback peers only, JSON only, and no browser page: a request with an Origin is refused, so
// a web page cannot flip the switches from the staff member's own machine.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { type Faults, parseFaults } from './faults';
import { isLoopbackAddress } from './loopback';

/**
 * What the port needs from the server. The promise of setFaults is awaited before the answer goes
 * out, and the faults it resolves to are what the caller is shown.
 */
export interface FaultControl {
  faults(): Faults;
  setFaults(faults: Faults): Promise<Faults>;
}

const MAX_BODY_BYTES = 4096;

function send(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  response.end(JSON.stringify(body));
}

function readBody(request: IncomingMessage): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      // Counted in bytes as they arrive, before the chunk is kept, so no more than 4096 are
      // buffered: a body of exactly 4096 passes, 4097 does not.
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        resolve(null);
        request.destroy();
      } else chunks.push(chunk);
    });
    // Decoded only once joined, since a character of several bytes may be split between two
    // chunks.
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

async function handle(
  control: FaultControl,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  if (!isLoopbackAddress(request.socket.remoteAddress) || request.headers.origin !== undefined) {
    return send(response, 403, { message: 'The control port answers local tools only.' });
  }
  const path = (request.url ?? '').split('?')[0];
  if (path !== '/faults') return send(response, 404, { message: 'Unknown control path; use /faults.' });
  if (request.method === 'GET') return send(response, 200, control.faults());
  if (request.method !== 'POST') return send(response, 405, { message: 'Use GET or POST.' });
  // A prefix match, so that "application/json; charset=utf-8" passes too.
  if (!(request.headers['content-type'] ?? '').startsWith('application/json')) {
    return send(response, 415, { message: 'Send the fault switches as application/json.' });
  }
  const text = await readBody(request);
  if (text === null) return send(response, 413, { message: 'The body is too large.' });
  let input: unknown;
  try {
    // A blank body counts as {}, which parseFaults turns into NO_FAULTS: an empty POST switches
    // every fault off.
    input = text.trim() === '' ? {} : JSON.parse(text);
  } catch {
    return send(response, 400, { message: 'The body is not valid JSON.' });
  }
  const faults = parseFaults(input);
  // A string is the reason for refusal. Returning here keeps setFaults from being reached, so the
  // faults in force stay as they were.
  if (typeof faults === 'string') return send(response, 400, { message: faults });
  send(response, 200, await control.setFaults(faults));
}

export function createControlServer(control: FaultControl): Server {
  return createServer((request, response) => {
    handle(control, request, response).catch(() => {
      // Covers a failed read of the body and a rejected setFaults. Once headers are out, a second
      // writeHead would throw, so nothing more is sent.
      if (!response.headersSent) send(response, 500, { message: 'The fault switches could not be changed.' });
    });
  });
}
