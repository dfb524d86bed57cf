// A certificate for trying Sylvo on a phone over the local network: browsers
// open the camera only in a secure context, which any address but the
// machine's own loopback needs HTTPS for. A small certificate authority is
// made once (the phone is told to trust it), and a server certificate signed
// by it for this machine's names and network addresses at each call. The
// authority may only certify local names and private addresses (name
// constraints), so its key, should it leak, cannot impersonate other sites.
import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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

const isIpv4 = (name: string): boolean => /^\d+\.\d+\.\d+\.\d+$/.test(name);

function subjectAltNames(names: string[]): string {
  return names.map((name) => (isIpv4(name) ? `IP:${name}` : `DNS:${name}`)).join(',');
}

/** What the authority may certify: DNS names and suffixes, and IPv4 networks as "address/bits". */
interface Scope { dns: string[]; ip: string[] }

const LOCAL_SCOPE: Scope = {
  dns: ['localhost', '.local', '.lan', '.home.arpa', '.internal', '.test'],
  ip: ['127.0.0.0/8', '10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', '169.254.0.0/16'],
};

function ipv4Number(address: string): number {
  return address.split('.').reduce((value, part) => value * 256 + Number(part), 0);
}

function inNetwork(address: string, network: string): boolean {
  const [base, bits] = network.split('/');
  const size = 2 ** (32 - Number(bits));
  return Math.floor(ipv4Number(address) / size) === Math.floor(ipv4Number(base) / size);
}

/** Whether `name` is one the authority may certify, as a browser checks name constraints. */
export function withinScope(name: string, scope: Scope): boolean {
  if (isIpv4(name)) return scope.ip.some((network) => inNetwork(name, network));
  return scope.dns.some((allowed) => (allowed.startsWith('.') ? name.endsWith(allowed) : name === allowed || name.endsWith(`.${allowed}`)));
}

/** The local scope, widened by the names to be certified now (a public address of this machine, its bare host name). */
function scopeFor(names: string[]): Scope {
  const outside = names.filter((name) => !withinScope(name, LOCAL_SCOPE));
  return {
    dns: [...LOCAL_SCOPE.dns, ...outside.filter((name) => !isIpv4(name))],
    ip: [...LOCAL_SCOPE.ip, ...outside.filter(isIpv4).map((address) => `${address}/32`)],
  };
}

function nameConstraints(scope: Scope): string {
  const mask = (bits: number) => ipv4Number('255.255.255.255') - (2 ** (32 - bits) - 1);
  const dotted = (value: number) => [24, 16, 8, 0].map((shift) => Math.floor(value / 2 ** shift) % 256).join('.');
  const ips = scope.ip.map((network) => {
    const [base, bits] = network.split('/');
    return `permitted;IP:${base}/${dotted(mask(Number(bits)))}`;
  });
  return `nameConstraints=critical,${[...scope.dns.map((name) => `permitted;DNS:${name}`), ...ips].join(',')}`;
}

/** Makes the authority if `dir` has none, then a fresh server certificate for `names`. */
export function makeLocalCertificate(dir: string, names: string[]): LocalCertificate {
  const folder = resolve(dir);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const caFile = join(folder, 'sylvo-local-ca.pem');
  const caKey = join(folder, 'sylvo-local-ca-key.pem');
  const scopeFile = join(folder, 'sylvo-local-ca-scope.json');
  if (!existsSync(caFile) || !existsSync(caKey) || !existsSync(scopeFile)) {
    const scope = scopeFor(names);
    openssl(['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', caKey, '-out', caFile, '-days', '3650',
      '-subj', `/CN=Sylvo local authority (${hostname()})`,
      '-addext', 'basicConstraints=critical,CA:TRUE', '-addext', 'keyUsage=critical,keyCertSign,cRLSign',
      '-addext', nameConstraints(scope)], folder);
    writeFileSync(scopeFile, JSON.stringify(scope));
  }
  const scope = JSON.parse(readFileSync(scopeFile, 'utf8')) as Scope;
  const outside = names.filter((name) => !withinScope(name, scope));
  if (outside.length > 0) {
    throw new Error(`the local authority in ${folder} may not certify ${outside.join(', ')}: delete that folder to make a new one, and install the new one on the phone`);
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
