import type { NetworkInterfaceInfo } from 'node:os';

/**
 * The machine's address on its local network, as a phone on the same network reaches it: the
 * first IPv4 address that is not the machine's own loopback.
 */
export function lanAddress(interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>): string | undefined {
  return Object.values(interfaces)
    .flatMap((addresses) => addresses ?? [])
    .find((address) => address.family === 'IPv4' && !address.internal)?.address;
}
