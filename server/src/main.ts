// The demo event server from the command line: `npx tsx server/src/main.ts --help`.
import { readFile } from 'node:fs/promises';
import { parseCli, USAGE } from './cli_options';
import { REPO_ROOT, startDemoServer } from './demo_server';
import { loginQrTerminal } from './login_qr';

async function main(): Promise<void> {
  let cli: ReturnType<typeof parseCli>;
  // Bad arguments end with the usage text and exit code 2, whereas failures after this point reach
  // the handler at the bottom and exit with 1.
  try {
    cli = parseCli(process.argv.slice(2), process.env, REPO_ROOT);
  } catch (error) {
    console.error(`${(error as Error).message}\n\n${USAGE}`);
    process.exit(2);
  }
  if (cli.help) {
    console.log(USAGE);
    return;
  }
  // Both files are read before the server starts, so an unreadable one ends the program before a
  // port is opened.
  const tls = cli.tlsFiles
    ? { cert: await readFile(cli.tlsFiles.cert, 'utf8'), key: await readFile(cli.tlsFiles.key, 'utf8') }
    : undefined;
  const server = await startDemoServer({ ...cli.options, tls });
  const { credentials } = server;
  const lines = [
    'Halvi demo event server',
    `  App and API (HTTP):   ${server.httpUrl}/   API ${server.apiUrl}`,
    `  App and API (HTTPS):  ${server.httpsUrl}/   API ${server.httpsApiUrl}`,
    `  Fault switches:       ${server.controlUrl}/faults (this machine only)`,
    `  Database:             ${cli.options.memory ? 'in memory' : cli.options.dbFile}${server.seeded ? ' (new, seeded)' : ''}`,
    '',
    'Demo accounts (as set when the database was created):',
    `  check-in staff   ${credentials.staff.email} / ${credentials.staff.password}`,
    `  stand (partner)  ${credentials.partner.email} / ${credentials.partner.password}`,
    `  no access        ${credentials.limited.email} / ${credentials.limited.password}`,
    `  super-admin      ${credentials.admin.email} / ${credentials.admin.password}`,
    '',
    `Login QR for ${credentials.staff.email} (also at ${server.httpUrl}/demo/login-qr.png on this machine):`,
  ];
  console.log(lines.join('\n'));
  console.log(await loginQrTerminal(server.loginQrPayload));
  // The payload is also printed as text, for use where the terminal's QR can't be scanned.
  console.log(server.loginQrPayload);
  // The note is left out only for these three loopback spellings.
  if (!['127.0.0.1', 'localhost', '::1'].includes(cli.options.host ?? '')) {
    console.log(
      `\nNote: listening on ${cli.options.host}. A handheld on the network signs in over HTTPS only and must ` +
        'trust the certificate: install it on the device or start with --tls-cert/--tls-key of a trusted one.',
    );
  }
  // Exit waits until the server has closed. Each handler is registered once, so a second Ctrl+C
  // meets Node's default action and ends the process at once, even if closing hangs.
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Only the message of an Error is printed, without its stack; anything else thrown is printed as
// it is.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
