// A certificate for trying Sylvo on a phone over the local network: browsers
// open the camera only in a secure context, which any address but the
// machine's own loopback needs HTTPS for. A small certificate authority is
// made once (the phone is told to trust it), and a server certificate signed
// by it for this machine's names and network addresses at each call.
import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { hostname, networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { readCommandLine } from './command-line.ts';

export const DEFAULT_CERTIFICATE_DIR = '.local-certificate';

export interface LocalCertificate {
  /** The authority to install on the phone. */
  caFile: string;
  certFile: string;
  keyFile: string;
}

function openssl(args: string[], cwd: string): void {
  try {
    execFileSync('openssl', args, { cwd, stdio: ['ignore', 'ignore', 'pipe'] });
  } catch (error) {
    const detail = error instanceof Error && 'stderr' in error ? String(error.stderr).trim() : String(error);
    throw new Error(`openssl ${args[0]} failed (install it with: apt-get install -y openssl): ${detail}`);
  }
}

/** What the certificate must name: loopback, this machine's names and addresses, and any names given. */
export function certificateNames(extraNames: string[] = []): string[] {
  const addresses = Object.values(networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === 'IPv4')
    .map((entry) => entry.address);
  const host = hostname();
  return [...new Set(['localhost', host, `${host}.local`, ...addresses, ...extraNames])];
}

function subjectAltNames(names: string[]): string {
  return names.map((name) => (/^\d+\.\d+\.\d+\.\d+$/.test(name) ? `IP:${name}` : `DNS:${name}`)).join(',');
}

/** Makes the authority if `dir` has none, then a fresh server certificate for `names`. */
export function makeLocalCertificate(dir: string, names: string[]): LocalCertificate {
  const folder = resolve(dir);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const caFile = join(folder, 'sylvo-local-ca.pem');
  const caKey = join(folder, 'sylvo-local-ca-key.pem');
  if (!existsSync(caFile) || !existsSync(caKey)) {
    openssl(['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', caKey, '-out', caFile, '-days', '3650',
      '-subj', `/CN=Sylvo local authority (${hostname()})`,
      '-addext', 'basicConstraints=critical,CA:TRUE', '-addext', 'keyUsage=critical,keyCertSign,cRLSign'], folder);
  }
  const certFile = join(folder, 'server.pem');
  const keyFile = join(folder, 'server-key.pem');
  const request = join(folder, 'server.csr');
  const extensions = join(folder, 'server.ext');
  writeFileSync(extensions, [
    `subjectAltName=${subjectAltNames(names)}`,
    'basicConstraints=CA:FALSE',
    'keyUsage=critical,digitalSignature,keyEncipherment',
    'extendedKeyUsage=serverAuth',
  ].join('\n'));
  openssl(['req', '-newkey', 'rsa:2048', '-nodes', '-keyout', keyFile, '-out', request, '-subj', `/CN=Sylvo on ${hostname()}`], folder);
  // Browsers refuse server certificates valid for more than 398 days.
  openssl(['x509', '-req', '-in', request, '-CA', caFile, '-CAkey', caKey, '-CAcreateserial', '-out', certFile,
    '-days', '397', '-extfile', extensions], folder);
  rmSync(request);
  rmSync(extensions);
  return { caFile, certFile, keyFile };
}

/** The base64 SHA-256 of a certificate's public key, as Chromium's list of trusted keys takes it. */
export function publicKeyHash(certificatePem: string | Buffer): string {
  const spki = new X509Certificate(certificatePem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { values } = readCommandLine({
    command: 'npx tsx tools/local-certificate.ts',
    summary: 'Makes a local certificate authority (once) and an HTTPS certificate signed by it for this machine\'s names and network addresses, for opening Sylvo from a phone on the same network. Install the authority on the phone to trust it.',
    options: {
      dir: { type: 'string', value: 'DIR', default: DEFAULT_CERTIFICATE_DIR, description: 'where the authority and the certificate are kept' },
      name: { type: 'string', value: 'NAME', multiple: true, description: 'another name or address the certificate must cover' },
    },
    examples: ['npx tsx tools/local-certificate.ts --name sylvo.lan', 'HTTPS=local HOST=0.0.0.0 npm start   # makes one itself'],
  });
  const made = makeLocalCertificate(values.dir ?? DEFAULT_CERTIFICATE_DIR, certificateNames(values.name ?? []));
  console.log(`Authority to install on the phone: ${made.caFile}`);
  console.log(`Serve with: HTTPS_CERT_FILE=${made.certFile} HTTPS_KEY_FILE=${made.keyFile} HOST=0.0.0.0 npm start`);
}
