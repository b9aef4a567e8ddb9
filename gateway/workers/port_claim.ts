import { createServer } from 'node:net';

import { portUsedOnRedis } from '../redis/redis_instances';
import type { RedisSettings } from '../settings/settings';

/** The error code of listening on `port` alone, or undefined when nothing holds it. */
function tryAlone(port: number, host: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    server.listen({ port, host, exclusive: true }, () => server.close(() => resolve(undefined)));
  });
}

/**
 * Fails, with the reason, unless this gateway may listen on `port`: nothing holds it, or the
 * gateways that hold it share this one's Redis (then it is one more instance beside them). The
 * processes of a gateway on Redis listen with SO_REUSEPORT, which the kernel would let any other
 * gateway of the same user share silently, spending a second quota.
 */
export async function claimPort(port: number, host: string, redis: RedisSettings): Promise<void> {
  if (port === 0) return;
  const held = await tryAlone(port, host);
  if (held === undefined) return;
  const joined =
    held === 'EADDRINUSE' &&
    (await portUsedOnRedis(redis.url, redis.prefix, port).catch(() => false));
  if (joined) return;
  throw new Error(
    held === 'EADDRINUSE'
      ? `port ${port} is in use by another program or by a gateway on another Redis`
      : `cannot listen on port ${port}: ${held}`,
  );
}
