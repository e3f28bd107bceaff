// Peers that fail before any answer: a port that refuses, and one whose connections never complete.
import { type ChildProcess, spawn } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { connect, createServer, type Socket } from 'node:net';

/** A loopback port with nothing listening: connections are refused at once. */
export async function refusedUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/api/`;
}

// The child listens with a backlog of 1 and then blocks its own event loop, so it never accepts:
// once two connections fill the accept queue, the kernel drops further SYNs and connects hang.
const STALLED_LISTENER = `
const net = require('node:net');
const server = net.createServer();
server.listen(0, '127.0.0.1', 1, () => {
  process.stdout.write(String(server.address().port) + '\\n', () => {
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
  });
});
`;

export interface StalledPort {
  url: string;
  close(): void;
}

export async function stalledPort(): Promise<StalledPort> {
  const child: ChildProcess = spawn(process.execPath, ['-e', STALLED_LISTENER], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('error', reject);
    child.stdout?.once('data', (chunk: Buffer) => resolve(Number.parseInt(chunk.toString(), 10)));
  });
  const fillers: Socket[] = [];
  for (let i = 0; i < 2; i++) {
    const filler = connect(port, '127.0.0.1');
    fillers.push(filler);
    await new Promise<void>((resolve) => filler.once('connect', () => resolve()));
  }
  return {
    url: `http://127.0.0.1:${port}/api/`,
    close: () => {
      for (const filler of fillers) filler.destroy();
      child.kill('SIGKILL');
    },
  };
}
