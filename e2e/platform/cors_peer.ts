// A scripted HTTP server on 127.0.0.1 that a page of another origin may call (it answers CORS).
import { createServer, type IncomingHttpHeaders } from 'node:http';
import { gzipSync } from 'node:zlib';
import { listenOnLoopback } from '../../src/testing/loopback_listen';

export interface CorsPeerRequest {
  method: string;
  /**
   * The request target as received, query string included, for example /api/stand-checkins?q=a+b.
   */
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export type CorsPeerAnswer =
  | {
      status?: number;
      body: string;
      contentType: string;
      headers?: Record<string, string>;
      /** Sent gzip-compressed. */
      gzip?: boolean;
    }
  /** Never answer. */
  | { hang: true }
  /** Send the headers and the start of the body, then nothing more. */
  | { stallBody: true };

export interface CorsPeer {
  url: string;
  /**
   * The live array the server appends to, in the order in which request bodies were completed;
   * preflights are left out.
   */
  requests: CorsPeerRequest[];
  /** How many CORS preflights the browser sent. */
  preflights(): number;
  /** Resolves once a request (not a preflight) has been read. */
  nextRequest(): Promise<CorsPeerRequest>;
  close(): Promise<void>;
}

/**
 * A method or header that needs a preflight must be listed here, or the browser will not send the
 * real request. HEAD needs no entry because CORS allows it by default.
 */
const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT',
  'Access-Control-Allow-Headers': 'Accept, Authorization, Content-Type',
};

export async function startCorsPeer(answer: (request: CorsPeerRequest) => CorsPeerAnswer): Promise<CorsPeer> {
  const requests: CorsPeerRequest[] = [];
  const waiting: ((request: CorsPeerRequest) => void)[] = [];
  let preflights = 0;
  const server = createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      preflights++;
      res.writeHead(204, CORS_HEADERS).end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      // splice(0) empties the list as it is read, so each waiter is resolved once. This comes
      // before the answer is chosen, so a request that will hang still reports its arrival.
      for (const resolve of waiting.splice(0)) resolve(request);
      const reply = answer(request);
      // The response is left open, so the client waits until it gives up or the connection is
      // closed.
      if ('hang' in reply) return;
      if ('stallBody' in reply) {
        res.writeHead(200, { ...CORS_HEADERS, 'Content-Type': 'application/json' });
        res.write('{"partial":');
        return;
      }
      // Later entries win: reply.headers can replace a CORS header of the same name, and
      // contentType is applied last.
      res
        .writeHead(reply.status ?? 200, {
          ...CORS_HEADERS,
          ...reply.headers,
          ...(reply.gzip ? { 'Content-Encoding': 'gzip' } : {}),
          'Content-Type': reply.contentType,
        })
        .end(reply.gzip ? gzipSync(reply.body) : reply.body);
    });
  });
  const { port, close } = await listenOnLoopback(server);
  return {
    url: `http://127.0.0.1:${port}/api/`,
    requests,
    preflights: () => preflights,
    // Waits for a request completed after this call; earlier ones are not replayed, so call it
    // before sending.
    nextRequest: () => new Promise((resolve) => waiting.push(resolve)),
    close,
  };
}
