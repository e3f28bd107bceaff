// Helpers for the server's tests: a server per test with a settable clock, sign-in, and JSON
// requests over real HTTP to 127.0.0.1.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { DEFAULT_DEMO_CREDENTIALS, type DemoRole } from './demo_data';
import { type DemoServer, type DemoServerOptions, startDemoServer } from './demo_server';

export interface TestClock {
  now: Date;
  set(iso: string): void;
}

/** Mid-afternoon in the event's time zone (UTC-6), well inside an event day. */
export const TEST_NOW = '2026-03-14T20:00:00.000Z';
export const TEST_DAY = '2026-03-14';

export function testClock(iso = TEST_NOW): TestClock {
  const clock = {
    now: new Date(iso),
    set(next: string) {
      clock.now = new Date(next);
    },
  };
  return clock;
}

const running = new Set<DemoServer>();
const directories = new Set<string>();
afterEach(async () => {
  await Promise.all([...running].map((server) => server.close()));
  running.clear();
  for (const directory of directories) rmSync(directory, { recursive: true, force: true });
  directories.clear();
});

/** A temporary directory that is removed after the test. */
export function tempDir(prefix: string): string {
  const directory = mkdtempSync(join(tmpdir(), prefix));
  directories.add(directory);
  return directory;
}

/** A small built app, for tests of the files served beside the API; a file sits outside it. */
export function builtApp(): string {
  const parent = tempDir('halvi-app-');
  writeFileSync(join(parent, 'secret.txt'), 'outside the app');
  const dir = join(parent, 'dist');
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Halvi Scanner</title>');
  writeFileSync(join(dir, 'assets', 'app.js'), 'console.log("app");');
  return dir;
}

/** A server (in memory unless given a `dbFile`) that is closed after the test. */
export async function startTestServer(
  options: DemoServerOptions = {},
  clock: TestClock = testClock(),
): Promise<DemoServer> {
  const server = await startDemoServer({
    clock: () => clock.now,
    ...options,
    seedTickets: options.seedTickets ?? 60,
  });
  running.add(server);
  return server;
}

export interface JsonAnswer {
  status: number;
  headers: Headers;
  // biome-ignore lint/suspicious/noExplicitAny: answers are inspected field by field in the tests
  body: any;
}

export async function request(
  url: string,
  init: { method?: string; token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<JsonAnswer> {
  const headers: Record<string, string> = { ...init.headers };
  if (init.token !== undefined) headers.authorization = `Bearer ${init.token}`;
  if (init.body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(url, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await response.text();
  const isJson = (response.headers.get('content-type') ?? '').includes('json');
  return {
    status: response.status,
    headers: response.headers,
    body: isJson && text !== '' ? JSON.parse(text) : text,
  };
}

export async function signIn(server: DemoServer, role: DemoRole = 'staff'): Promise<string> {
  const { email, password } = DEFAULT_DEMO_CREDENTIALS[role];
  const answer = await request(`${server.apiUrl}login/`, { body: { email, password } });
  if (answer.status !== 200) throw new Error(`Sign-in as ${role} failed: ${JSON.stringify(answer.body)}`);
  return answer.body.token;
}

/** JSON calls to the API of one server as one signed-in account. */
export function apiAs(server: DemoServer, token: string) {
  return {
    get: (path: string) => request(server.apiUrl + path, { token }),
    post: (path: string, body: unknown) => request(server.apiUrl + path, { token, body }),
    put: (path: string, body: unknown) => request(server.apiUrl + path, { method: 'PUT', token, body }),
  };
}

/**
 * A request through node:http, which sends the path exactly as written (fetch normalises it)
 * and uses no global timers of its own, so it also works under fake timers.
 */
export function rawRequest(
  base: string,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      { hostname, port, path, method: init.method ?? 'GET', headers: init.headers, agent: false },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          body += chunk;
        });
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(init.body);
  });
}
