/*
 * Each case runs scripts/image.sh in a child shell whose PATH names one fresh folder, so the tools
 * listed in the case are the ones found there. What a tool echoes comes back as the script's
 * stdout, which shows the command that was chosen; refusals are read from the exit status and
 * stderr. All these folders sit in one temporary folder that lasts for the whole run.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { REPO_ROOT } from '../tooling/web_export';

/*
 * npm run image with whichever container tool a machine has, or a clear word when it has none.
 * The tools here are stand-ins that print what they were asked to do.
 */

const CLIENT_KEY = '0123456789abcdef0123456789abcdef';
const SERVICE_KEY = 'abcdefabcdefabcdefabcdefabcdefab';

let bin: string;

beforeAll(() => {
  bin = mkdtempSync(join(tmpdir(), 'weather-image-tools-'));
});

afterAll(() => rmSync(bin, { recursive: true, force: true }));

/** A folder of stand-ins for `tools`, for PATH. */
function toolsFolder(tools: string[]): string {
  const folder = mkdtempSync(join(bin, 'path-'));
  for (const tool of tools) {
    const path = join(folder, tool);
    // The absolute /bin/sh and the shell's own echo let this run although PATH holds nothing else.
    writeFileSync(path, `#!/bin/sh\necho ${tool} "$@"\n`);
    chmodSync(path, 0o755);
  }
  return folder;
}

function image(tools: string[], environment: Record<string, string>) {
  // The given environment replaces the inherited one, so keys set on the developer's machine
  // cannot change a case.
  return spawnSync('/bin/sh', ['scripts/image.sh', '--pull=never'], {
    cwd: REPO_ROOT,
    env: { NODE_ENV: 'production', PATH: toolsFolder(tools), ...environment },
    encoding: 'utf8',
  });
}

describe('npm run image', () => {
  test.each([
    [['podman', 'buildah', 'docker'], 'podman build --format docker -f Containerfile'],
    [['buildah', 'docker'], 'buildah bud --format docker -f Containerfile'],
    [['docker'], 'docker build -f Containerfile'],
  ])('with %j builds with the first', (tools, command) => {
    const built = image(tools, { GATEWAY_CLIENT_KEY: CLIENT_KEY, WEATHER_API_KEY: SERVICE_KEY });
    expect(built.status).toBe(0);
    expect(built.stdout.trim()).toBe(
      `${command} -t weather-gateway:latest --build-arg GATEWAY_CLIENT_KEY=${CLIENT_KEY} --pull=never .`,
    );
    // The service key is in the script's environment here, yet must not show up among the build
    // arguments.
    expect(built.stdout).not.toContain(SERVICE_KEY);
  });

  test.each<[string, string[], Record<string, string>, RegExp]>([
    [
      'no container tool',
      [],
      { GATEWAY_CLIENT_KEY: CLIENT_KEY },
      /needs podman, buildah or docker/,
    ],
    ['no client key', ['podman'], {}, /needs GATEWAY_CLIENT_KEY/],
    [
      'the service key as the client key',
      ['podman'],
      { GATEWAY_CLIENT_KEY: SERVICE_KEY, WEATHER_API_KEY: SERVICE_KEY },
      /would publish it/,
    ],
  ])('refuses with %s, saying why', (_case, tools, environment, message) => {
    const built = image(tools, environment);
    expect(built.status).toBe(1);
    expect(built.stdout).toBe('');
    expect(built.stderr).toMatch(message);
  });
});
