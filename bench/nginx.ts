import { execFileSync, spawn } from 'node:child_process';
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { WEATHER_PATH } from '../src/model/weather_protocol';
import { isExecutable } from '../tooling/executable';
import { freePort } from '../tooling/listen';
import { waitForAnswer, type Server } from '../test_support/wait_for_answer';

/*
 * Debian's nginx as a caching proxy in front of the same service, the field's usual way to do
 * what the gateway's cache does: proxy_cache for ten minutes, proxy_cache_lock so that one miss
 * goes upstream at a time. It runs as a child of the benchmark with a configuration, cache and
 * logs of its own in a temporary folder, on 127.0.0.1, with as many workers as the gateway beside it.
 */

const NGINX = '/usr/sbin/nginx';

/** Installs Debian's nginx when it is absent (the benchmark runs as root on CI machines). */
export function ensureNginx(): void {
  if (isExecutable(NGINX)) return;
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', 'nginx'], { stdio: 'inherit', env });
}

function configuration(
  folder: string,
  port: number,
  upstreamOrigin: string,
  workers: number,
): string {
  const upstreamHost = new URL(upstreamOrigin).host;
  return `
worker_processes ${workers};
pid ${folder}/nginx.pid;
error_log ${folder}/error.log warn;
daemon off;
events { worker_connections 8192; }
http {
  access_log off;
  client_body_temp_path ${folder}/body;
  proxy_temp_path ${folder}/proxy;
  fastcgi_temp_path ${folder}/fastcgi;
  uwsgi_temp_path ${folder}/uwsgi;
  scgi_temp_path ${folder}/scgi;
  proxy_cache_path ${folder}/cache levels=1:2 keys_zone=weather:10m max_size=100m inactive=60m use_temp_path=off;
  upstream service { server ${upstreamHost}; keepalive 32; }
  server {
    listen 127.0.0.1:${port};
    location ${WEATHER_PATH} {
      proxy_pass http://service;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_cache weather;
      proxy_cache_key $request_uri;
      proxy_cache_valid 200 10m;
      proxy_cache_valid 404 1m;
      proxy_cache_lock on;
      proxy_cache_lock_timeout 10s;
      proxy_cache_use_stale error timeout http_500 http_502 http_503 http_504 updating;
    }
  }
}
`;
}

/** nginx with `workers` worker processes caching `upstreamOrigin`, until `stop`. */
export async function startNginx(upstreamOrigin: string, workers: number): Promise<Server> {
  const folder = await mkdtemp(join(tmpdir(), 'weather-bench-nginx-'));
  // Run as root, nginx's workers drop to an unprivileged user, which must reach the cache.
  await chmod(folder, 0o777);
  await mkdir(join(folder, 'cache'), { mode: 0o777 });
  const port = await freePort();
  const file = join(folder, 'nginx.conf');
  await writeFile(file, configuration(folder, port, upstreamOrigin, workers));
  const child = spawn(NGINX, ['-p', folder, '-e', join(folder, 'error.log'), '-c', file], {
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    child.kill('SIGQUIT');
    await new Promise((done) => (child.exitCode !== null ? done(null) : child.once('exit', done)));
    await rm(folder, { recursive: true, force: true });
  };
  await waitForAnswer(`${url}${WEATHER_PATH}`, child).catch(async (error: unknown) => {
    await stop();
    throw error;
  });
  return { url, pid: child.pid!, stop };
}
