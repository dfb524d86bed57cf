import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { X509Certificate } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeLocalCertificate } from './local-certificate';

const openssl = (args: string[], cwd: string): string => {
  try {
    return execFileSync('openssl', args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  } catch (error) {
    return String((error as { stdout?: string }).stdout ?? '') + String((error as { stderr?: string }).stderr ?? '');
  }
};

describe('the local certificate for a phone', () => {
  const dir = mkdtempSync(join(tmpdir(), 'sylvo-local-ca-'));
  // A LAN address, a public address of this machine, a local name and a bare host name.
  const names = ['192.168.1.20', '203.0.113.9', 'sylvo-farm.test', 'farmpc'];
  const made = makeLocalCertificate(dir, names);

  it('is signed by the local authority for every name asked for, within its constraints', () => {
    expect(openssl(['verify', '-CAfile', made.caFile, made.certFile], dir)).toMatch(/: OK/);
    const altNames = new X509Certificate(readFileSync(made.certFile)).subjectAltName ?? '';
    for (const name of names) expect(altNames).toContain(name);
  });

  it('is made again over the same authority, and refuses names the authority may not certify', () => {
    const again = makeLocalCertificate(dir, ['192.168.7.7', 'farmpc.local']);
    expect(again.caFile).toBe(made.caFile);
    expect(openssl(['verify', '-CAfile', made.caFile, again.certFile], dir)).toMatch(/: OK/);
    expect(() => makeLocalCertificate(dir, ['bank.example.com'])).toThrow(/may not certify bank\.example\.com: delete that folder/);
  });

  it('cannot vouch for another site even with its key, as a leaked key would be used', () => {
    writeFileSync(join(dir, 'forged.ext'), 'subjectAltName=DNS:bank.example.com,IP:8.8.8.8\n');
    openssl(['req', '-newkey', 'rsa:2048', '-nodes', '-keyout', 'forged-key.pem', '-out', 'forged.csr', '-subj', '/CN=forged'], dir);
    openssl(['x509', '-req', '-in', 'forged.csr', '-CA', made.caFile, '-CAkey', join(dir, 'sylvo-local-ca-key.pem'),
      '-CAcreateserial', '-out', 'forged.pem', '-days', '30', '-extfile', 'forged.ext'], dir);
    expect(openssl(['verify', '-CAfile', made.caFile, 'forged.pem'], dir)).toMatch(/permitted subtree violation/);
  });
});
