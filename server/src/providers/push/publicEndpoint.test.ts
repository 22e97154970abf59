/*
 * Checks `publicEndpoint` with a resolver that answers from the table below, so no test needs the
 * network. The first test expects the resolved address and its family back; the second runs one
 * row per refusal and expects null.
 */
import { expect, it } from 'vitest';
import { publicEndpoint, type Resolve } from './publicEndpoint';

// What each test host resolves to, as a DNS server under someone else's control may answer.
const answers: Record<string, string[]> = {
  'push.test': ['142.250.4.95'],
  'v6.push.test': ['2a00:1450:4001:800::200a'],
  'rebound.test': ['142.250.4.95', '127.0.0.1'],
  'cgnat.test': ['100.64.3.4'],
  'private.test': ['192.168.1.20'],
  'ula.test': ['fd12:3456::1'],
  'mapped.test': ['::ffff:10.0.0.1'],
  'nat64.test': ['64:ff9b::a00:1'],
  'multicast.test': ['224.0.0.251'],
  'any.test': ['0.0.0.0'],
};
/**
 * An unknown host throws as a failed lookup does; `publicEndpoint` turns that into an empty list
 * and so into null.
 */
const resolve: Resolve = async (host) => {
  const addresses = answers[host];
  if (!addresses) throw new Error(`ENOTFOUND ${host}`);
  return addresses.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));
};

it('pins an https endpoint on a public host to the address it resolved to', async () => {
  expect(await publicEndpoint('https://push.test/send/abc', resolve)).toMatchObject({
    address: '142.250.4.95',
    family: 4,
  });
  expect(await publicEndpoint('https://v6.push.test/send/abc', resolve)).toMatchObject({
    address: '2a00:1450:4001:800::200a',
    family: 6,
  });
});

it.each([
  ['a host with one private answer among public ones', 'https://rebound.test/x'],
  ['carrier-grade NAT', 'https://cgnat.test/x'],
  ['a private network', 'https://private.test/x'],
  ['unique-local IPv6', 'https://ula.test/x'],
  ['IPv4-mapped private', 'https://mapped.test/x'],
  ['NAT64 of a private address', 'https://nat64.test/x'],
  ['multicast', 'https://multicast.test/x'],
  ['the unspecified address', 'https://any.test/x'],
  ['a host that does not resolve', 'https://nowhere.test/x'],
  ['plain http', 'http://push.test/x'],
  ['credentials in the address', 'https://user:pw@push.test/x'],
  ['not an address', 'push.test/x'],
])('refuses %s', async (_what, endpoint) => {
  expect(await publicEndpoint(endpoint, resolve)).toBeNull();
});
