// A local event server for the benchmarks: serves a prepared manifest text (compressed, as the
// event server sends large answers), admits every ticket checked online and acknowledges every
// offline admission, answering CORS so that a page of another origin may call it.
import { createServer } from 'node:http';
import { gzipSync } from 'node:zlib';
import { listenOnLoopback } from '../src/testing/loopback_listen';

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, HEAD',
  'Access-Control-Allow-Headers': 'Accept, Authorization, Content-Type',
};

export interface BenchServer {
  apiUrl: string;
  setManifest(json: string): void;
  close(): Promise<void>;
}

export async function startBenchServer(): Promise<BenchServer> {
  let manifest = gzipSync('{"tickets":[]}');
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      if (req.method === 'OPTIONS' || req.method === 'HEAD') {
        res.writeHead(204, CORS).end();
      } else if (req.method === 'GET' && req.url === '/api/offline-ticket-manifest') {
        res
          .writeHead(200, { ...CORS, 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' })
          .end(manifest);
      } else if (req.method === 'POST' && req.url === '/api/offline-checkins') {
        const { offline_id } = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { offline_id: string };
        const body = JSON.stringify({ good_to_go: true, reconciled: true, offline_id });
        res.writeHead(200, { ...CORS, 'Content-Type': 'application/json' }).end(body);
      } else if (req.method === 'POST' && req.url === '/api/stand-checkins') {
        const body = JSON.stringify({ good_to_go: true, message: 'Welcome', purchased_event_id: 1 });
        res.writeHead(200, { ...CORS, 'Content-Type': 'application/json' }).end(body);
      } else {
        res.writeHead(404, { ...CORS, 'Content-Type': 'application/json' }).end('{"message":"not found"}');
      }
    });
  });
  // The benchmarks block the client's event loop for seconds (synchronous SQLite in Node); a server
  // closing idle connections meanwhile would have the next request meet a dead socket.
  server.keepAliveTimeout = 120_000;
  const { port, close } = await listenOnLoopback(server);
  return {
    apiUrl: `http://127.0.0.1:${port}/api/`,
    setManifest: (json) => {
      manifest = gzipSync(json, { level: 1 });
    },
    close,
  };
}
