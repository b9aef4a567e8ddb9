import { isIP } from 'node:net';

import ipaddr from 'ipaddr.js';

/*
 * Who a client is for the per-client limits. An IPv4 address is one client. An IPv6 network hands
 * each subscriber a /64 at least, and a device picks any address in it at will, so the /64 is the
 * client; an IPv4 address written as IPv6 ("::ffff:192.0.2.1", as a dual-stack socket reports it)
 * is the IPv4 client.
 *
 *   clientIdentity('2001:db8:1:2:a:b:c:d');   // '2001:db8:1:2::/64'
 *   clientIdentity('::ffff:192.0.2.1');       // '192.0.2.1'
 */

const IPV6_CLIENT_PREFIX = 64;

/** The client that `address` (the request's address, as the trusted-proxy rule sees it) belongs to. */
export function clientIdentity(address: string): string {
  // Most clients: an IPv4 address as the socket or the proxy gives it, already the client.
  const family = isIP(address);
  if (family !== 6) return address;
  const parsed = ipaddr.process(address);
  if (parsed.kind() === 'ipv4') return parsed.toString();
  const network = ipaddr.IPv6.networkAddressFromCIDR(`${parsed.toString()}/${IPV6_CLIENT_PREFIX}`);
  return `${network.toString()}/${IPV6_CLIENT_PREFIX}`;
}

/** Whether the client is on this machine: 127.0.0.0/8, ::1, or the first written as IPv6. */
export function isLoopback(address: string): boolean {
  return isIP(address) !== 0 && ipaddr.process(address).range() === 'loopback';
}
