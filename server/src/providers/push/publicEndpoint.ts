import { lookup } from 'node:dns/promises';
import ipaddr from 'ipaddr.js';

/** What a host name resolves to, every address of it. */
export type Resolve = (host: string) => Promise<{ address: string; family: number }[]>;

const systemResolve: Resolve = (host) => lookup(host, { all: true });

/** A push endpoint to be reached at the one address that was checked, and nowhere else. */
export interface PinnedEndpoint {
  url: URL;
  address: string;
  family: 4 | 6;
}

/**
 * The address to push to when `endpoint` is `https` on a public host: every address its host
 * resolves to must be public unicast (no loopback, private, link-local and metadata, CGNAT,
 * unique-local, multicast, unspecified or reserved ranges). Null otherwise, and when the host
 * does not resolve.
 */
export async function publicEndpoint(
  endpoint: string,
  resolve: Resolve = systemResolve,
): Promise<PinnedEndpoint | null> {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username || url.password) return null;
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  const addresses = await resolve(host).catch(() => []);
  if (addresses.length === 0) return null;
  const parsed = addresses.map(({ address }) =>
    ipaddr.isValid(address) ? ipaddr.process(address) : null,
  );
  if (parsed.some((address) => address?.range() !== 'unicast')) return null;
  const first = parsed[0]!;
  return { url, address: first.toString(), family: first.kind() === 'ipv4' ? 4 : 6 };
}
