import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

import proxyAddr from '@fastify/proxy-addr';

/*
 * Whose X-Forwarded-For the gateway believes, from GATEWAY_TRUST_PROXY: nobody's, the named
 * proxies' (addresses and CIDR ranges), or that of a fixed number of proxies in front. Believing
 * any sender is refused: every client could then name its own address and escape the limits.
 *
 *   readTrustProxy('10.0.0.0/8, 192.0.2.7');   // { kind: 'proxies', ranges: ['10.0.0.0/8', '192.0.2.7'] }
 *   readTrustProxy('2');                       // { kind: 'hops', count: 2 }
 */

export type TrustProxy =
  /** The socket's address is the client. */
  | { kind: 'none' }
  /** Requests from these addresses or ranges come through a proxy of ours. */
  | { kind: 'proxies'; ranges: readonly string[] }
  /** Every request comes through this many proxies of ours: the port is reachable only through them. */
  | { kind: 'hops'; count: number };

/** The ranges that the proxy-address rule knows by name. */
const NAMED_RANGES = ['loopback', 'linklocal', 'uniquelocal'];

const ANY_SENDER =
  'must name the proxies to believe, not "true": that would believe the X-Forwarded-For of any ' +
  'sender, so every client could name its own address and pass the client limits';
const MALFORMED =
  'must be comma-separated proxy addresses or CIDR ranges (or loopback, linklocal, uniquelocal), ' +
  'or a number of proxies in front';

function isRange(text: string): boolean {
  if (NAMED_RANGES.includes(text)) return true;
  const [address = '', prefix, ...rest] = text.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  const bits = /^\d{1,3}$/.test(prefix) ? Number(prefix) : NaN;
  return bits >= 1 && bits <= (family === 4 ? 32 : 128);
}

/** The setting's value; throws a `RangeError` whose message says what is wrong, for the variable's name to go before. */
export function readTrustProxy(text: string | undefined): TrustProxy {
  const value = text?.trim() ?? '';
  if (value === '' || value === 'false' || value === '0') return { kind: 'none' };
  if (value === 'true') throw new RangeError(ANY_SENDER);
  if (/^\d+$/.test(value)) {
    const count = Number(value);
    if (!Number.isSafeInteger(count)) throw new RangeError(MALFORMED);
    return { kind: 'hops', count };
  }
  const ranges = value.split(',').map((range) => range.trim());
  if (!ranges.every(isRange)) throw new RangeError(`${MALFORMED}, not "${value}"`);
  return { kind: 'proxies', ranges };
}

/** The same rule as Fastify's `trustProxy` option takes it. */
export function fastifyTrustProxy(
  trust: TrustProxy,
): false | string[] | ((address: string, hop: number) => boolean) {
  switch (trust.kind) {
    case 'none':
      return false;
    case 'proxies':
      return [...trust.ranges];
    case 'hops':
      // Fastify takes a bare count as "trust nobody" (it cannot tell a proxy from a client), so
      // the count is given as the rule itself: the nearest `count` senders are ours.
      return (_address, hop) => hop < trust.count;
  }
}

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})(?::\d{1,5})?$/;
const BRACKETED_IPV6 = /^\[([^\]]+)\](?::\d{1,5})?$/;

/**
 * An address as a proxy may forward it, in its one plain form: without a port or brackets, an
 * IPv4 address without leading zeros. Undefined for anything that is no address.
 *
 *   plainAddress('[2001:db8::7]:443');   // '2001:db8::7'
 *   plainAddress('001.001.001.001');     // '1.1.1.1'
 */
export function plainAddress(text: string): string | undefined {
  const ipv4 = IPV4.exec(text);
  if (ipv4 !== null) {
    const parts = ipv4.slice(1, 5).map(Number);
    return parts.every((part) => part <= 255) ? parts.join('.') : undefined;
  }
  const ipv6 = BRACKETED_IPV6.exec(text)?.[1] ?? text;
  return isIP(ipv6) === 6 ? ipv6 : undefined;
}

/**
 * The request's address as Fastify's `request.ip` gives it under `fastifyTrustProxy(trust)`,
 * read from the raw request, in its plain form. A forwarded address that is no address is
 * ignored (`onIgnored` hears of it, maybe more than once a request): the request is the proxy's
 * that forwarded it.
 */
export function requestAddress(
  trust: TrustProxy,
  onIgnored: (request: IncomingMessage) => void = () => undefined,
): (request: IncomingMessage) => string | undefined {
  const rule = fastifyTrustProxy(trust);
  if (rule === false) return (request) => request.socket.remoteAddress;
  // Compiled once, as Fastify does with the same library and rule.
  const trusted = typeof rule === 'function' ? rule : proxyAddr.compile(rule);
  return (request) => {
    const chain = proxyAddr.all(request, trusted);
    const client = plainAddress(chain[chain.length - 1] ?? '');
    if (client !== undefined || chain.length < 2) return client ?? chain[0];
    onIgnored(request);
    return plainAddress(chain[chain.length - 2]!) ?? chain[0];
  };
}
