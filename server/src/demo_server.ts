// Starts the demo event server: the API and the built app on an HTTP and an HTTPS port, and
// the fault switches on a loopback control port. Tests start one per test with `memory`.
import { createServer as createHttpServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { isIP } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { HashQueue } from './auth/hash_queue';
import { SignInGuard } from './auth/sign_in_guard';
import { issueToken, revokeLoginTokens } from './auth/tokens';
import { userByEmail } from './auth/users';
import { assertTimeZone } from './checkin/event_day';
import { GrantSigner, grantKey } from './checkin/grants';
import { openDemoDatabase } from './db/open_database';
import {
  DEFAULT_DEMO_CREDENTIALS,
  DEFAULT_SEED_TICKETS,
  DEMO_EVENT,
  type DemoCredential,
  type DemoCredentials,
  type DemoRole,
  FIRST_BULK_TICKET,
} from './demo_data';
import { type DemoDataAccess, demoDataAccess } from './demo_data_access';
import { buildApiApp } from './http/api_app';
import { createControlServer } from './http/control_server';
import { type Faults, NO_FAULTS, parseFaults } from './http/faults';
import { PortListener } from './http/port_listener';
import { isValidHost, selfSignedCertificate, type TlsCertificate } from './http/tls_certificate';
import { loginQrPayload, loginQrPng } from './login_qr';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface DemoServerOptions {
  /** An in-memory database; also the default when no `dbFile` is given. */
  memory?: boolean;
  dbFile?: string;
  /** Address of the HTTP and HTTPS ports (default 127.0.0.1); the control port is always loopback. */
  host?: string;
  /** 0 (the default) picks any free port. */
  httpPort?: number;
  httpsPort?: number;
  controlPort?: number;
  /** The built app served at "/" (default: the repository's dist/). */
  appDir?: string;
  /** Tickets of a new database (default 300); at least the named demo tickets are made. */
  seedTickets?: number;
  /** Origins allowed to call the API from a browser (default: this server's own). */
  allowedOrigins?: string[];
  /** For `npm run dev`: the Vite dev server's origins may call the API too. */
  devMode?: boolean;
  /** Credentials of the demo accounts of a new database. */
  credentials?: Partial<Record<DemoRole, Partial<DemoCredential>>>;
  /** Time zone of the event of a new database (default America/Mexico_City). */
  eventTimezone?: string;
  /** The offline grant key, base64 of at least 32 bytes (default: made once, kept in the database). */
  grantKey?: string;
  /** The server's clock, for tests. */
  clock?: () => Date;
  /** Certificate and key for HTTPS (default: a self-signed one for 127.0.0.1, localhost and `host`). */
  tls?: TlsCertificate;
  /** Log warnings and failures to standard output. */
  logger?: boolean;
  sessionTtlMs?: number;
  loginTokenTtlMs?: number;
  /** The queue that password hashes wait in (default: two at a time), for tests that watch it. */
  passwordHashing?: HashQueue;
}

export interface DemoServer {
  httpUrl: string;
  httpsUrl: string;
  /** The API base of the HTTP port, ending in "/api/". */
  apiUrl: string;
  httpsApiUrl: string;
  controlUrl: string;
  /** The JSON text of the login QR, naming the HTTPS port as the event domain. */
  loginQrPayload: string;
  /** The PEM certificate of the HTTPS port, for clients that should trust it. */
  certificate: string;
  credentials: DemoCredentials;
  /** True when this start created the database and its demo data. */
  seeded: boolean;
  faults(): Faults;
  /** Replaces every fault switch: keys left out are off. Resolves once the ports follow. */
  setFaults(faults: Partial<Faults>): Promise<Faults>;
  data: DemoDataAccess;
  close(): Promise<void>;
}

const DAY_MS = 86_400_000;
const VITE_DEV_ORIGINS = ['http://127.0.0.1:5173', 'http://localhost:5173'];

function credentialsOf(options: DemoServerOptions): DemoCredentials {
  const roles = Object.keys(DEFAULT_DEMO_CREDENTIALS) as DemoRole[];
  return Object.fromEntries(
    roles.map((role) => [role, { ...DEFAULT_DEMO_CREDENTIALS[role], ...options.credentials?.[role] }]),
  ) as DemoCredentials;
}

/** A host as it is written in a URL: IPv6 addresses in brackets. */
function urlHost(host: string): string {
  return isIP(host) === 6 ? `[${host}]` : host;
}

/** The host that clients on this machine use when the server binds to every address. */
function reachableHost(host: string): string {
  return host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
}

function checkedOrigins(origins: string[]): string[] {
  return origins.map((origin) => {
    const parsed = new URL(origin);
    if (parsed.origin !== origin.replace(/\/$/, '')) throw new Error(`Not an origin: ${origin}`);
    return parsed.origin;
  });
}

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  if (!isValidHost(host)) throw new Error(`Not a valid host: ${host}`);
  const timeZone = options.eventTimezone ?? DEMO_EVENT.timezone;
  assertTimeZone(timeZone);
  const clock = options.clock ?? (() => new Date());
  const credentials = credentialsOf(options);
  const loginTokenTtlMs = options.loginTokenTtlMs ?? DAY_MS;
  const file = options.memory || options.dbFile === undefined ? null : resolve(options.dbFile);
  const configuredOrigins = options.allowedOrigins ? checkedOrigins(options.allowedOrigins) : null;

  const { db, seeded } = await openDemoDatabase({
    file,
    now: clock(),
    timeZone,
    ticketCount: Math.max(options.seedTickets ?? DEFAULT_SEED_TICKETS, FIRST_BULK_TICKET - 1),
    credentials,
  });
  let app: FastifyInstance | undefined;
  const listeners: PortListener[] = [];
  try {
    const event = db.prepare('SELECT id, timezone FROM events ORDER BY id LIMIT 1').get() as {
      id: number;
      timezone: string;
    };
    const signer = new GrantSigner(grantKey(db, options.grantKey));
    const ctx = {
      db,
      signer,
      eventId: event.id,
      timeZone: event.timezone,
      clock,
      sessionTtlMs: options.sessionTtlMs ?? 30 * DAY_MS,
      signInGuard: new SignInGuard(clock),
      passwordHashing: options.passwordHashing ?? new HashQueue(),
    };
    const staff = userByEmail(db, credentials.staff.email);
    if (!staff) throw new Error(`The database has no account ${credentials.staff.email}`);
    // Each start prints a new login QR; the ones printed before, and their sessions, end.
    revokeLoginTokens(db, null, clock());
    const loginToken = issueToken(db, 'login_tokens', staff.id, clock(), loginTokenTtlMs);
    const tls = options.tls ?? (await selfSignedCertificate(['127.0.0.1', 'localhost', host]));

    const httpServer = createHttpServer();
    const httpsServer = createHttpsServer({ cert: tls.cert, key: tls.key });
    let qrPayload = '';
    let origins: ReadonlySet<string> = new Set();
    let faults: Faults = NO_FAULTS;

    app = await buildApiApp({
      ctx,
      faults: () => faults,
      allowedOrigins: () => origins,
      appDir: options.appDir ?? resolve(REPO_ROOT, 'dist'),
      loginQrPng: () => loginQrPng(qrPayload),
      logger: options.logger ?? false,
      serverFactory: (handler) => {
        httpServer.on('request', handler);
        httpsServer.on('request', handler);
        return httpServer;
      },
    });

    const http = new PortListener(httpServer, host, options.httpPort ?? 0);
    const https = new PortListener(httpsServer, host, options.httpsPort ?? 0);
    let applied = Promise.resolve();
    const setFaults = (next: Faults): Promise<Faults> => {
      faults = next;
      applied = applied.then(() =>
        next.refuseConnections
          ? Promise.all([http.stop(), https.stop()]).then(() => undefined)
          : Promise.all([http.start(), https.start()]).then(() => undefined),
      );
      return applied.then(() => faults);
    };
    const control = new PortListener(
      createControlServer({ faults: () => faults, setFaults }),
      '127.0.0.1',
      options.controlPort ?? 0,
    );
    for (const listener of [http, https, control]) {
      await listener.start();
      listeners.push(listener);
    }

    const shownHost = urlHost(reachableHost(host));
    const httpUrl = `http://${shownHost}:${http.port}`;
    const httpsUrl = `https://${shownHost}:${https.port}`;
    const ownOrigins = [...new Set(['127.0.0.1', 'localhost', reachableHost(host)])].flatMap((name) => [
      `http://${urlHost(name)}:${http.port}`,
      `https://${urlHost(name)}:${https.port}`,
    ]);
    origins = new Set([...(configuredOrigins ?? ownOrigins), ...(options.devMode ? VITE_DEV_ORIGINS : [])]);
    qrPayload = loginQrPayload(loginToken, `${shownHost}:${https.port}`);

    let closing: Promise<void> | null = null;
    const openApp = app;
    return {
      httpUrl,
      httpsUrl,
      apiUrl: `${httpUrl}/api/`,
      httpsApiUrl: `${httpsUrl}/api/`,
      controlUrl: `http://127.0.0.1:${control.port}`,
      loginQrPayload: qrPayload,
      certificate: tls.cert,
      credentials,
      seeded,
      faults: () => faults,
      setFaults: (partial) => {
        const next = parseFaults(partial);
        if (typeof next === 'string') return Promise.reject(new Error(next));
        return setFaults(next);
      },
      data: demoDataAccess({ ...ctx, loginTokenTtlMs }),
      close: () => {
        closing ??= (async () => {
          await applied;
          await Promise.all(listeners.map((listener) => listener.stop()));
          await openApp.close();
          db.close();
        })();
        return closing;
      },
    };
  } catch (error) {
    await Promise.all(listeners.map((listener) => listener.stop()));
    await app?.close();
    db.close();
    throw error;
  }
}
