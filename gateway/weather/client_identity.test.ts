/*
 * Pins how an address becomes the client it is counted as, and which addresses are loopback. IPv4
 * stands for itself, even in IPv6-mapped form, while IPv6 is cut to its /64.
 */
import { clientIdentity, isLoopback } from './client_identity';

describe('the client of an address', () => {
  test.each([
    ['192.0.2.1', '192.0.2.1'],
    ['::ffff:192.0.2.1', '192.0.2.1'],
    ['2001:db8:1:2:a:b:c:d', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::ffff', '2001:db8:1:2::/64'],
    ['2001:DB8:0001:0002:0:0:0:1', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['fe80::1%eth0', 'fe80::/64'],
    // What a proxy forwarded, if it is no address: itself, as before.
    ['unknown', 'unknown'],
  ])('%s is the client %s', (address, client) => {
    expect(clientIdentity(address)).toBe(client);
  });

  test.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.0.2.1', false],
    ['::', false],
    ['2001:db8::1', false],
    ['localhost', false],
  ])('%s is on loopback: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });
});
