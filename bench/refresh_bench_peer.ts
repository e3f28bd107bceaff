// The event server of the refresh benchmarks, in a process of its own so that its copy of the
// manifest and its sending never count in the client's heap or time. Prints its API URL.
import { createServer } from 'node:http';
import { gzipSync } from 'node:zlib';
import { benchTickets } from './bench_data';

const ticketCount = Number(process.argv[2]);
const manifest = gzipSync(JSON.stringify({ tickets: benchTickets(ticketCount, new Date(process.argv[3])) }), {
  level: 1,
});

const server = createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => {
    const json = (body: unknown) =>
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
    if (req.url === '/api/offline-ticket-manifest') {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' }).end(manifest);
    } else if (req.url === '/api/offline-checkins') {
      const { offline_id } = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { offline_id: string };
      json({ good_to_go: true, reconciled: true, offline_id });
    } else if (req.url === '/api/stand-checkins') {
      json({ good_to_go: true, message: 'Welcome', purchased_event_id: 1 });
    } else {
      res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"message":"not found"}');
    }
  });
});
// The client blocks its event loop for long stretches (synchronous SQLite): keep its connections.
server.keepAliveTimeout = 120_000;
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  console.log(`http://127.0.0.1:${address.port}/api/`);
});
process.on('disconnect', () => process.exit(0));
