import { fastifyTrustProxy, readTrustProxy } from './trust_proxy';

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
    expect([0, 1, 2, 3].map((hop) => trust('192.0.2.1', hop))).toEqual([true, true, false, false]);
  });
});
