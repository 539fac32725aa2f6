/**
 * Throwaway certificates for loopback test servers, made with openssl.
 *
 *   const ca = makeTestCa(dir);
 *   // ca.caPem / ca.caPath       the CA a client should trust
 *   // ca.certPem / ca.certPath   server certificate signed by that CA
 *   // ca.keyPem / ca.keyPath     its private key
 *
 * The server certificate has CN 127.0.0.1 and names 127.0.0.1, ::1, localhost,
 * example.test, *.example.test and *.quilla.test, so a loopback server can stand in
 * for a host such as "mail.example.test" while the client still verifies normally:
 *   tls.connect({ host: '127.0.0.1', port, ca: ca.caPem, servername: 'localhost' })
 *
 *   makeUntrustedCert(dir) -> the same shape, from a different CA nobody trusts, for
 *   "certificate refused" tests (caPem is that other CA; never give it to the client).
 *
 * Keys are EC prime256v1 (about 10 ms per key). Everything is written below `dir`.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export type TestCa = {
  caPem: string;
  certPem: string;
  keyPem: string;
  caPath: string;
  certPath: string;
  keyPath: string;
};

export const TEST_CERT_NAMES = [
  'IP:127.0.0.1',
  'IP:::1',
  'DNS:localhost',
  'DNS:*.example.test',
  'DNS:example.test',
  'DNS:*.quilla.test',
] as const;

const EC_KEY = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];

function openssl(args: string[]): void {
  try {
    execFileSync('openssl', args, { stdio: ['ignore', 'ignore', 'pipe'] });
  } catch (error) {
    const stderr = (error as { stderr?: Uint8Array }).stderr;
    const detail = stderr ? new TextDecoder().decode(stderr).trim() : String(error);
    throw new Error(`openssl ${args[0]} failed: ${detail}`, { cause: error });
  }
}

function makeCa(dir: string, commonName: string): { caPath: string; caKeyPath: string } {
  const caPath = join(dir, 'ca.crt');
  const caKeyPath = join(dir, 'ca.key');
  openssl([
    'req',
    '-x509',
    ...EC_KEY,
    '-keyout',
    caKeyPath,
    '-out',
    caPath,
    '-days',
    '3',
    '-subj',
    `/CN=${commonName}`,
    '-addext',
    'basicConstraints=critical,CA:TRUE',
    '-addext',
    'keyUsage=critical,keyCertSign,cRLSign',
  ]);
  return { caPath, caKeyPath };
}

function makeServerCert(dir: string, caCommonName: string, extraNames: readonly string[] = []): TestCa {
  mkdirSync(dir, { recursive: true });
  const { caPath, caKeyPath } = makeCa(dir, caCommonName);
  const certPath = join(dir, 'server.crt');
  const keyPath = join(dir, 'server.key');
  openssl([
    'req',
    '-x509',
    ...EC_KEY,
    '-keyout',
    keyPath,
    '-out',
    certPath,
    '-days',
    '3',
    '-subj',
    '/CN=127.0.0.1',
    '-CA',
    caPath,
    '-CAkey',
    caKeyPath,
    '-addext',
    `subjectAltName=${[...TEST_CERT_NAMES, ...extraNames.map((n) => `DNS:${n}`)].join(',')}`,
    '-addext',
    'extendedKeyUsage=serverAuth',
    '-addext',
    'basicConstraints=critical,CA:FALSE',
  ]);
  return {
    caPem: readFileSync(caPath, 'utf8'),
    certPem: readFileSync(certPath, 'utf8'),
    keyPem: readFileSync(keyPath, 'utf8'),
    caPath,
    certPath,
    keyPath,
  };
}

/**
 * A fresh CA and a loopback server certificate signed by it; `extraNames` adds host names
 * (a test standing in for a provider's own servers, trusted by nothing but that test).
 */
export function makeTestCa(dir: string, extraNames: readonly string[] = []): TestCa {
  return makeServerCert(dir, 'Quilla Test CA', extraNames);
}

/** A server certificate from a CA that no test trusts. */
export function makeUntrustedCert(dir: string): TestCa {
  return makeServerCert(join(dir, 'untrusted'), 'Untrusted Test CA');
}
