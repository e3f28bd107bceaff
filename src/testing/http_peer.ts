// A scripted HTTP server on 127.0.0.1 for tests that need exact answers.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { listenOnLoopback } from './loopback_listen';

export interface PeerRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: unknown;
}

export interface PeerAnswer {
  status?: number;
  /** An object or list is sent as JSON; a text as text/plain unless `contentType` says otherwise. */
  body?: unknown;
  contentType?: string;
  /** Further headers of the answer (a Date header replaces the one Node sets). */
  headers?: Record<string, string>;
  /** Never answer: the request stays open until the peer closes. */
  hang?: boolean;
  /** Close the connection after reading the request, without an answer. */
  drop?: boolean;
}

export type PeerHandler = (request: PeerRequest) => PeerAnswer | Promise<PeerAnswer>;

export interface Peer {
  url: string;
  requests: PeerRequest[];
  setHandler(handler: PeerHandler): void;
  close(): Promise<void>;
}

export async function startPeer(initial: PeerHandler = () => ({ body: {} })): Promise<Peer> {
  let handler = initial;
  const requests: PeerRequest[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const text = Buffer.concat(chunks).toString('utf8');
      let body: unknown = text;
      try {
        body = text === '' ? null : JSON.parse(text);
      } catch {
        // keep the raw text
      }
      const request = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body };
      requests.push(request);
      const answer = await handler(request);
      if (answer.hang) return;
      if (answer.drop) {
        req.socket.destroy();
        return;
      }
      const isText = typeof answer.body === 'string';
      const contentType = answer.contentType ?? (isText ? 'text/plain' : 'application/json');
      const payload =
        answer.body === undefined ? '' : isText ? (answer.body as string) : JSON.stringify(answer.body);
      res.writeHead(answer.status ?? 200, {
        'Content-Type': contentType,
        'Content-Length': String(Buffer.byteLength(payload)),
        ...answer.headers,
      });
      res.end(payload);
    });
  });
  const { port, close } = await listenOnLoopback(server);
  return {
    url: `http://127.0.0.1:${port}/api/`,
    requests,
    setHandler: (next) => {
      handler = next;
    },
    close,
  };
}
