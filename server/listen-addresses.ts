import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';

type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

const WILDCARDS = new Set(['0.0.0.0', '::', '']);

/**
 * The URLs to open for a server listening on `host`: the host itself, or for
 * a wildcard each of the machine's network addresses that another device can
 * reach (IPv4, not loopback), then this machine's own loopback.
 */
export function urlsToOpen(protocol: 'http' | 'https', host: string, port: number, interfaces: Interfaces = networkInterfaces()): string[] {
  const url = (address: string) => `${protocol}://${address.includes(':') ? `[${address}]` : address}:${port}/`;
  if (!WILDCARDS.has(host)) return [url(host)];
  const network = Object.values(interfaces)
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry.address);
  return [...network, '127.0.0.1'].map(url);
}

/** The start's one line: where to open Sylvo, the other addresses in brackets. */
export function runningLine(urls: string[]): string {
  const [first, ...others] = urls;
  return `Sylvo is running at ${first}${others.length > 0 ? ` (also ${others.join(', ')})` : ''}`;
}
