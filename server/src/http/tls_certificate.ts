// A self-signed certificate for the HTTPS port, made with the openssl command line at start.
// The key lives in memory only: the temporary directory openssl writes to is removed at once.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { isIP } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

export interface TlsCertificate {
  cert: string;
  key: string;
}

const run = promisify(execFile);
const HOST_NAME = /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/i;

/** A host the server may bind to and name in its certificate: an IP address or a DNS name. */
export function isValidHost(host: string): boolean {
  return isIP(host) !== 0 || HOST_NAME.test(host);
}

function subjectAltName(hosts: string[]): string {
  return hosts.map((host) => (isIP(host) ? `IP:${host}` : `DNS:${host}`)).join(',');
}

async function generate(hosts: string[]): Promise<TlsCertificate> {
  const directory = await mkdtemp(join(tmpdir(), 'halvi-demo-tls-'));
  try {
    const keyFile = join(directory, 'key.pem');
    const certFile = join(directory, 'cert.pem');
    await run('openssl', [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '30',
      '-subj',
      '/CN=Halvi demo event server',
      '-addext',
      `subjectAltName=${subjectAltName(hosts)}`,
      '-keyout',
      keyFile,
      '-out',
      certFile,
    ]);
    return { cert: await readFile(certFile, 'utf8'), key: await readFile(keyFile, 'utf8') };
  } finally {
    await rm(directory, { recursive: true, force: true });
  }
}

const cache = new Map<string, Promise<TlsCertificate>>();

/** One certificate per set of hosts and process, so servers started one per test share it. */
export function selfSignedCertificate(hosts: string[]): Promise<TlsCertificate> {
  const names = [...new Set(hosts)].sort();
  for (const host of names) if (!isValidHost(host)) throw new Error(`Not a valid host: ${host}`);
  const key = names.join(',');
  let certificate = cache.get(key);
  if (!certificate) {
    certificate = generate(names);
    certificate.catch(() => cache.delete(key));
    cache.set(key, certificate);
  }
  return certificate;
}
