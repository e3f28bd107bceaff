// A scripted HTTP server on 127.0.0.1 for tests that need exact answers.
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { Writable } from 'node:stream';
import { createBrotliCompress, createDeflate, createGzip } from 'node:zlib';
import { listenOnLoopback } from './loopback_listen';

function compressor(encoding: 'gzip' | 'deflate' | 'br') {
  if (encoding === 'gzip') return createGzip();
  if (encoding === 'deflate') return createDeflate();
  return createBrotliCompress();
}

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
  /** Compress the body (or the parts) so. */
  encoding?: 'gzip' | 'deflate' | 'br';
  /** Send the body in these parts, each when it is produced, instead of `body`. */
  parts?: AsyncIterable<string | Uint8Array>;
  /** Informational answers (102 or 103) sent first, before the answer itself or a `hang`. */
  informational?: (102 | 103)[];
}

function drainedOrClosed(sink: Writable, res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    if (res.destroyed) return resolve();
    const done = () => {
      sink.off('drain', done);
      res.off('close', done);
      resolve();
    };
    sink.once('drain', done);
    res.once('close', done);
  });
}

export type PeerHandler = (request: PeerRequest) => PeerAnswer | Promise<PeerAnswer>;

export interface Peer {
  url: string;
  requests: PeerRequest[];
  /** Answers whose connection closed before they were complete. */
  readonly cutShort: number;
  setHandler(handler: PeerHandler): void;
  close(): Promise<void>;
}

export async function startPeer(initial: PeerHandler = () => ({ body: {} })): Promise<Peer> {
  let handler = initial;
  const requests: PeerRequest[] = [];
  let cutShort = 0;
  const server: Server = createServer((req, res) => {
    res.on('close', () => {
      if (!res.writableFinished) cutShort++;
    });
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
      for (const status of answer.informational ?? []) {
        if (status === 102) res.writeProcessing();
        else res.writeEarlyHints({ link: '</app.css>; rel=preload; as=style' });
      }
      if (answer.hang) return;
      if (answer.drop) {
        req.socket.destroy();
        return;
      }
      const isText = typeof answer.body === 'string' || answer.parts !== undefined;
      const contentType = answer.contentType ?? (isText ? 'text/plain' : 'application/json');
      const payload =
        answer.body === undefined ? '' : isText ? (answer.body as string) : JSON.stringify(answer.body);
      const headers: Record<string, string> = { 'Content-Type': contentType };
      if (answer.encoding) headers['Content-Encoding'] = answer.encoding;
      // A whole, plain body announces its length, as most servers do.
      else if (!answer.parts) headers['Content-Length'] = String(Buffer.byteLength(payload));
      res.writeHead(answer.status ?? 200, { ...headers, ...answer.headers });
      const out = answer.encoding ? compressor(answer.encoding) : null;
      out?.pipe(res);
      const sink = out ?? res;
      if (answer.parts) {
        try {
          for await (const part of answer.parts) {
            // Produced only as fast as the client takes it, and no longer once it has gone.
            if (res.destroyed) return;
            if (!sink.write(part)) await drainedOrClosed(sink, res);
            out?.flush();
          }
        } catch {
          req.socket.destroy();
          return;
        }
        sink.end();
        return;
      }
      sink.end(payload);
    });
  });
  const { port, close } = await listenOnLoopback(server);
  return {
    url: `http://127.0.0.1:${port}/api/`,
    requests,
    get cutShort() {
      return cutShort;
    },
    setHandler: (next) => {
      handler = next;
    },
    close,
  };
}
