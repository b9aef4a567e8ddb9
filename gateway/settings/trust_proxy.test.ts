/*
 * Checks how the setting's text becomes a trust rule, and how that rule picks the client's address
 * out of a request. The parsing cases compare `readTrustProxy` results with literal values and its
 * refusals with parts of their messages. The last block passes one rule both to a real Fastify app
 * and to `requestAddress`, then sends both the same requests. Fastify's own `request.ip` is the
 * expected value there, so the two readings cannot drift apart unnoticed.
 */
import type { IncomingMessage } from 'node:http';

import Fastify from 'fastify';

import {
  fastifyTrustProxy,
  readTrustProxy,
  plainAddress,
  requestAddress,
  type TrustProxy,
} from './trust_proxy';

describe('reading whose X-Forwarded-For to believe', () => {
  test.each([
    [undefined, { kind: 'none' }],
    ['', { kind: 'none' }],
    ['false', { kind: 'none' }],
    ['0', { kind: 'none' }],
    ['2', { kind: 'hops', count: 2 }],
    ['192.0.2.7', { kind: 'proxies', ranges: ['192.0.2.7'] }],
    ['10.0.0.0/8, 2001:db8::/32', { kind: 'proxies', ranges: ['10.0.0.0/8', '2001:db8::/32'] }],
    ['loopback,192.0.2.7/32', { kind: 'proxies', ranges: ['loopback', '192.0.2.7/32'] }],
  ])('%j reads as %j', (text, trust) => {
    expect(readTrustProxy(text)).toEqual(trust);
  });

  test('refuses true, saying why', () => {
    expect(() => readTrustProxy('true')).toThrow(/any sender.*own address/);
  });

  test.each([
    'yes',
    '*',
    'proxy.example',
    '10.0.0.0/33',
    '10.0.0.0/0',
    '2001:db8::/129',
    '10.0.0.1/8/8',
    '10.0.0.0/abc',
    '192.0.2.7,',
    '1.2.3',
    '-1',
  ])('refuses %j', (text) => {
    expect(() => readTrustProxy(text)).toThrow(/proxy addresses or CIDR ranges/);
  });

  test('a hop count believes the nearest senders, and no further', () => {
    const trust = fastifyTrustProxy({ kind: 'hops', count: 2 });
    if (typeof trust !== 'function') throw new Error('a hop count is a rule');
    // Hop 0 is the socket's own address, so a count of 2 trusts hops 0 and 1; the address at hop 2
    // is then the client.
    expect([0, 1, 2, 3].map((hop) => trust('192.0.2.1', hop))).toEqual([true, true, false, false]);
  });
});

describe('a forwarded address in its plain form', () => {
  test.each([
    ['203.0.113.5', '203.0.113.5'],
    ['203.0.113.5:1234', '203.0.113.5'],
    ['001.001.001.001', '1.1.1.1'],
    ['2001:db8::7', '2001:db8::7'],
    ['[2001:db8::7]', '2001:db8::7'],
    ['[2001:db8::7]:443', '2001:db8::7'],
    ['256.1.1.1', undefined],
    ['203.0.113.5:port', undefined],
    ['[203.0.113.5]', undefined],
    ['unknown', undefined],
    ['', undefined],
  ])('%s is %s', (text, plain) => {
    expect(plainAddress(text)).toBe(plain);
  });
});

describe("the request's address, read before Fastify as Fastify reads it", () => {
  const REQUESTS: [string, string | undefined][] = [
    ['192.0.2.1', undefined],
    ['127.0.0.1', '203.0.113.5'],
    ['127.0.0.1', '198.51.100.1, 203.0.113.5'],
    ['10.1.2.3', '203.0.113.5, 10.0.0.9'],
    ['192.0.2.7', ' 203.0.113.5 ,  198.51.100.1 '],
    ['::1', '2001:db8::1, ::ffff:192.0.2.9'],
    ['127.0.0.1', ''],
  ];
  test.each<[string, TrustProxy]>([
    ['nobody', { kind: 'none' }],
    ['loopback', { kind: 'proxies', ranges: ['loopback'] }],
    ['named proxies', { kind: 'proxies', ranges: ['10.0.0.0/8', '192.0.2.7'] }],
    ['one proxy in front', { kind: 'hops', count: 1 }],
    ['two proxies in front', { kind: 'hops', count: 2 }],
  ])('trusting %s', async (_, trust) => {
    const app = Fastify({ trustProxy: fastifyTrustProxy(trust) });
    app.get('/', (request) => ({ ip: request.ip }));
    const addressOf = requestAddress(trust);
    for (const [socketAddress, forwardedFor] of REQUESTS) {
      const headers = forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor };
      const routed = await app.inject({ url: '/', remoteAddress: socketAddress, headers });
      // A bare object is enough: the address is worked out from the socket's address and the
      // headers alone.
      const raw = {
        socket: { remoteAddress: socketAddress },
        headers,
      } as unknown as IncomingMessage;
      expect(addressOf(raw)).toBe(routed.json<{ ip: string }>().ip);
    }
    await app.close();
  });
});
