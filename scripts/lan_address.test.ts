/*
 * Runs lanAddress over hand-made interface tables, including ones where it must skip an entry or
 * return undefined.
 */
import type { NetworkInterfaceInfo } from 'node:os';

import { lanAddress } from './lan_address';

/**
 * Only address, family and internal affect the result; the blank fields and the cast just satisfy
 * Node's type.
 */
const entry = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
  ({ address, family, internal, netmask: '', mac: '', cidr: null }) as NetworkInterfaceInfo;

test.each([
  ['loopback only', { lo: [entry('127.0.0.1', 'IPv4', true)] }, undefined],
  [
    'Wi-Fi beside loopback',
    { lo: [entry('127.0.0.1', 'IPv4', true)], wlan0: [entry('192.168.1.20', 'IPv4')] },
    '192.168.1.20',
  ],
  [
    'an IPv6 address before the IPv4 one',
    { eth0: [entry('fe80::1', 'IPv6'), entry('10.0.0.7', 'IPv4')] },
    '10.0.0.7',
  ],
  ['no interfaces', {}, undefined],
])('%s', (_, interfaces, expected) => {
  expect(lanAddress(interfaces)).toBe(expected);
});
