// Command-line flags and environment settings of the demo server, turned into start options.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { DemoCredential, DemoRole } from './demo_data';
import type { DemoServerOptions } from './demo_server';

/**
 * Plain text that the parser does not read. The flags and several defaults are repeated in
 * `parseCli`, so a change to one needs the same change in the other.
 */
export const USAGE = `Usage: tsx server/src/main.ts [options]
  --port N             HTTP port (default 8080)
  --https-port N       HTTPS port (default 8443)
  --control-port N     loopback port of the fault switches (default 8079)
  --host ADDRESS       address of the HTTP and HTTPS ports (default 127.0.0.1)
  --db FILE            database file (default .tmp/demo-server.db)
  --memory             keep the database in memory
  --seed-tickets N     tickets of a new database (default 300)
  --app-dir DIR        built app served at / (default dist/)
  --allowed-origins L  comma-separated browser origins allowed to call the API
  --dev                also allow the Vite dev server (npm run dev) to call the API
  --tls-cert FILE      PEM certificate for HTTPS (with --tls-key; default: self-signed)
  --tls-key FILE       PEM key for HTTPS
  --help               this text
Environment: HALVI_DEMO_{STAFF,PARTNER,LIMITED,ADMIN}_{EMAIL,PASSWORD} set the demo accounts of a
new database; HALVI_GRANT_KEY (base64, 32+ bytes) sets the offline grant key.`;

/**
 * `tlsFiles` sits beside the start options because it holds only paths; the files are not read
 * here. `help` does not cut parsing short, so a bad port still throws when `--help` is given.
 */
export interface CliOptions {
  options: DemoServerOptions;
  tlsFiles: { cert: string; key: string } | null;
  help: boolean;
}

/**
 * The pattern rejects signs, spaces, decimals and empty text before `Number` could accept them.
 * "65536" passes the pattern and fails the range check; "0" is allowed.
 */
function port(value: string | undefined, fallback: number, flag: string): number {
  if (value === undefined) return fallback;
  if (!/^\d{1,5}$/.test(value) || Number(value) > 65535)
    throw new Error(`${flag} needs a port number from 0 to 65535.`);
  return Number(value);
}

/**
 * An empty variable counts as unset. A role with neither value gets no entry, and one with only an
 * email gets no `password` key, so spreading the result over defaults would not replace them with
 * `undefined`.
 */
function credentialsFrom(env: NodeJS.ProcessEnv): Partial<Record<DemoRole, Partial<DemoCredential>>> {
  const roles: DemoRole[] = ['staff', 'partner', 'limited', 'admin'];
  const credentials: Partial<Record<DemoRole, Partial<DemoCredential>>> = {};
  for (const role of roles) {
    const email = env[`HALVI_DEMO_${role.toUpperCase()}_EMAIL`];
    const password = env[`HALVI_DEMO_${role.toUpperCase()}_PASSWORD`];
    if (email || password)
      credentials[role] = { ...(email ? { email } : {}), ...(password ? { password } : {}) };
  }
  return credentials;
}

/**
 * Strict parsing throws on unknown flags, stray positional words and missing values. Paths given
 * by the user are resolved against the working directory, while the default paths hang off
 * `repoRoot`.
 */
export function parseCli(argv: string[], env: NodeJS.ProcessEnv, repoRoot: string): CliOptions {
  const { values } = parseArgs({
    args: argv,
    strict: true,
    options: {
      port: { type: 'string' },
      'https-port': { type: 'string' },
      'control-port': { type: 'string' },
      host: { type: 'string' },
      db: { type: 'string' },
      memory: { type: 'boolean' },
      'seed-tickets': { type: 'string' },
      'app-dir': { type: 'string' },
      'allowed-origins': { type: 'string' },
      dev: { type: 'boolean' },
      'tls-cert': { type: 'string' },
      'tls-key': { type: 'string' },
      help: { type: 'boolean' },
    },
  });
  const seed = values['seed-tickets'];
  // One to seven digits, so 0 to 9999999. An absent flag stays `undefined` in the result and no
  // default is filled in here.
  if (seed !== undefined && !/^\d{1,7}$/.test(seed)) throw new Error('--seed-tickets needs a whole number.');
  // The two sides differ when exactly one of the flags was given.
  if ((values['tls-cert'] === undefined) !== (values['tls-key'] === undefined)) {
    throw new Error('--tls-cert and --tls-key go together.');
  }
  // Origins are trimmed and blanks dropped: "a, ,b" becomes ["a", "b"]. Without the flag the list
  // is `undefined`, not empty.
  return {
    help: values.help === true,
    tlsFiles:
      values['tls-cert'] && values['tls-key']
        ? { cert: resolve(values['tls-cert']), key: resolve(values['tls-key']) }
        : null,
    options: {
      httpPort: port(values.port, 8080, '--port'),
      httpsPort: port(values['https-port'], 8443, '--https-port'),
      controlPort: port(values['control-port'], 8079, '--control-port'),
      host: values.host ?? '127.0.0.1',
      memory: values.memory === true,
      dbFile: values.db === undefined ? resolve(repoRoot, '.tmp', 'demo-server.db') : resolve(values.db),
      seedTickets: seed === undefined ? undefined : Number(seed),
      appDir: values['app-dir'] === undefined ? resolve(repoRoot, 'dist') : resolve(values['app-dir']),
      allowedOrigins: values['allowed-origins']
        ?.split(',')
        .map((origin) => origin.trim())
        .filter((origin) => origin !== ''),
      devMode: values.dev === true,
      credentials: credentialsFrom(env),
      grantKey: env.HALVI_GRANT_KEY || undefined,
      logger: true,
    },
  };
}
