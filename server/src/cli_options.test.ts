/*
 * Exercises parseCli with explicit arguments, environment and root folder, so the results do not
 * depend on the real process settings. One case fixes the defaults, one sets flags and environment
 * values together, and a table lists arguments that must throw.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseCli } from './cli_options';

const ROOT = '/srv/halvi';

describe('parseCli', () => {
  it('starts on the usual ports of 127.0.0.1 with the database under .tmp and the app in dist', () => {
    expect(parseCli([], {}, ROOT)).toEqual({
      help: false,
      tlsFiles: null,
      options: expect.objectContaining({
        httpPort: 8080,
        httpsPort: 8443,
        controlPort: 8079,
        host: '127.0.0.1',
        memory: false,
        dbFile: '/srv/halvi/.tmp/demo-server.db',
        appDir: '/srv/halvi/dist',
        seedTickets: undefined,
        allowedOrigins: undefined,
        devMode: false,
        credentials: {},
        grantKey: undefined,
      }),
    });
  });

  it('reads every flag and the account settings of the environment', () => {
    // Mixes both spellings, --port=9080 and --https-port 9443. Control port 0 must survive as a
    // number and not fall back to the default 8079.
    const cli = parseCli(
      [
        '--port=9080',
        '--https-port',
        '9443',
        '--control-port',
        '0',
        '--host',
        '192.168.1.20',
        '--memory',
        '--seed-tickets',
        '100000',
        '--app-dir',
        'build',
        '--allowed-origins',
        'https://a.test, https://b.test',
        '--dev',
        '--tls-cert',
        'c.pem',
        '--tls-key',
        'k.pem',
      ],
      {
        HALVI_DEMO_STAFF_PASSWORD: 'another-secret',
        HALVI_DEMO_PARTNER_EMAIL: 'p@x.test',
        HALVI_GRANT_KEY: 'a2V5',
      },
      ROOT,
    );
    // A relative --app-dir is resolved against the working directory, whereas the default app
    // folder lies under ROOT. The origins are split at the comma and trimmed, and the grant key
    // stays the text it was given.
    expect(cli.options).toMatchObject({
      httpPort: 9080,
      httpsPort: 9443,
      controlPort: 0,
      host: '192.168.1.20',
      memory: true,
      seedTickets: 100000,
      appDir: resolve('build'),
      allowedOrigins: ['https://a.test', 'https://b.test'],
      devMode: true,
      credentials: { staff: { password: 'another-secret' }, partner: { email: 'p@x.test' } },
      grantKey: 'a2V5',
    });
    expect(cli.tlsFiles).toEqual({ cert: resolve('c.pem'), key: resolve('k.pem') });
  });

  // 70000 is numeric but above 65535, the highest port. A certificate without its key is refused,
  // since the two are only useful as a pair.
  it.each([
    [['--port', '70000'], '--port needs a port number'],
    [['--port', 'http'], '--port needs a port number'],
    [['--seed-tickets', 'many'], '--seed-tickets needs a whole number'],
    [['--tls-cert', 'c.pem'], '--tls-cert and --tls-key go together'],
    [['--colour'], "Unknown option '--colour'"],
  ])('refuses %j', (argv, message) => {
    // toThrow with a string looks for it within the message, so the table needs only the telling
    // part.
    expect(() => parseCli(argv, {}, ROOT)).toThrow(message);
  });
});
