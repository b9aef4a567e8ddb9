import { availableParallelism } from 'node:os';

import { ACCESS_KEY, WEATHER_PATH } from '../../src/model/weather_protocol';
import { PositionGrid, positionGridSetting } from '../../src/model/weather_place';
import { readSecretFile } from './secret_file';
import { readTrustProxy, type TrustProxy } from './trust_proxy';

/** Everything the gateway is told by its environment, checked once at start. */
export interface GatewaySettings {
  /** The server's own key of the weather service; without it the weather path answers 503. */
  serviceKey: string | undefined;
  /** The service's weather address, ending in "?": the only place the gateway asks for weather. */
  upstreamUrl: string;
  /** The service's icon address, ending in "/": where the gateway's /img/w/ fetches its icons. */
  iconUpstreamUrl: string;
  port: number;
  host: string;
  /** How long a 200 answer is served as fresh. */
  cacheSeconds: number;
  /** How long after that an answer may still stand in while the service fails. */
  staleSeconds: number;
  /** The service's quota: upstream calls in any minute. */
  upstreamPerMinute: number;
  /** Weather requests one client may make in a minute, hits included. */
  clientPerMinute: number;
  /** Upstream calls one client may cause in a minute: its share of the quota. */
  clientMissesPerMinute: number;
  /** The cells that positions snap to: every device in one shares one entry. */
  positionGrid: PositionGrid;
  /** The keys apps may present; undefined: any well-formed key. */
  clientKeys: ReadonlySet<string> | undefined;
  upstreamTimeoutMs: number;
  /** Whose X-Forwarded-For to believe. */
  trustProxy: TrustProxy;
  /** The exported web site to serve. */
  siteFolder: string;
  /** The folder was named (GATEWAY_SITE_FOLDER): without an export in it, the gateway is not ready. */
  siteRequired: boolean;
  /** The addresses the site was built to use, for its content policy. */
  siteSources: SiteSources;
  /** TLS ends in front of the gateway: browsers are told to keep to HTTPS. */
  tlsInFront: boolean;
  /** Where /metrics answers apart from the site; undefined: on the site's port, to loopback only. */
  metricsListener: { port: number; host: string } | undefined;
  /** How long a stop waits for the requests under way. */
  stopSeconds: number;
  /** How long, from a stop signal, the gateway still serves as usual with /readyz saying 503. */
  drainSeconds: number;
  /** The least important log lines written: info logs every request. */
  logLevel: LogLevel;
  redis: RedisSettings | undefined;
  /** Processes answering on the one port, each an instance sharing through Redis. */
  workers: number;
}

/** The addresses the app was built to use beside its own origin. */
export interface SiteSources {
  /** The app's weather address (EXPO_PUBLIC_WEATHER_BASE_URL); relative: the gateway itself. */
  weatherBase: string;
  /** The prefix of the condition icons (EXPO_PUBLIC_WEATHER_ICON_URL). */
  iconBase: string;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface RedisSettings {
  url: string;
  /** From REDIS_PASSWORD_FILE; undefined: the address's own, if any. */
  password?: string;
  /** Put before every key, so that one Redis can serve other programs too. */
  prefix: string;
  /**
   * How many gateways share the Redis, a first guess of the instances alive until their
   * heartbeats in Redis say how many there are.
   */
  instances: number;
}

/** A setting with a value the gateway cannot use; its message names the variable. */
export class SettingError extends Error {
  constructor(variable: string, problem: string) {
    super(`${variable} ${problem}`);
    this.name = 'SettingError';
  }
}

/*
 * One worker per core the process may use, up to eight. A hit costs some 30 µs of one core, so
 * eight workers answer a couple of hundred thousand a second, more than the network and the TLS
 * in front of them usually carry, while every worker costs its own memory (some 120 MB as
 * npm run serve runs it, and its own copy of the entries served). availableParallelism counts
 * the cores this process may run on: one in a container given one; in a container limited by CPU
 * time rather than by cores, set it.
 */
const MAX_DEFAULT_WORKERS = 8;
const defaultWorkers = () => Math.min(availableParallelism(), MAX_DEFAULT_WORKERS);

export const DEFAULT_UPSTREAM_URL = `https://api.openweathermap.org${WEATHER_PATH}?`;
/** The app's own default for its icons, when its build was given none, and where the gateway gets them. */
export const DEFAULT_ICON_URL = 'https://openweathermap.org/img/w/';
type Environment = Record<string, string | undefined>;

function given(environment: Environment, variable: string): string | undefined {
  const value = environment[variable]?.trim();
  return value ? value : undefined;
}

function wholeNumber(environment: Environment, variable: string, fallback: number, min: number) {
  const text = given(environment, variable);
  if (text === undefined) return fallback;
  const value = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value) || value < min) {
    throw new SettingError(variable, `must be a whole number from ${min} on, not "${text}"`);
  }
  return value;
}

function port(environment: Environment, variable: string, fallback: number): number {
  const value = wholeNumber(environment, variable, fallback, 0);
  if (value > 65535) throw new SettingError(variable, `must be a port from 0 to 65535`);
  return value;
}

/**
 * A secret given in `variable` or, as orchestrators mount them, in the file that `variable`_FILE
 * names; one of the two at most.
 */
function secret(environment: Environment, variable: string): string | undefined {
  const fileVariable = `${variable}_FILE`;
  const path = given(environment, fileVariable);
  if (path === undefined) return given(environment, variable);
  if (given(environment, variable) !== undefined) {
    throw new SettingError(fileVariable, `and ${variable} are both set: give one of them`);
  }
  try {
    return readSecretFile(path);
  } catch (error) {
    throw new SettingError(fileVariable, (error as Error).message);
  }
}

// The key is never quoted in the message: a near miss would be most of the secret.
function serviceKey(environment: Environment): string | undefined {
  const key = secret(environment, 'WEATHER_API_KEY');
  if (key !== undefined && !ACCESS_KEY.test(key)) {
    throw new SettingError('WEATHER_API_KEY', 'must be 32 lowercase hexadecimal digits');
  }
  return key;
}

/** An http or https address without credentials, or none when `text` is not one. */
function plainHttpAddress(text: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  const plain =
    ['http:', 'https:'].includes(url.protocol) && url.username === '' && url.password === '';
  return plain ? url : undefined;
}

function upstreamUrl(environment: Environment): string {
  const text = given(environment, 'WEATHER_UPSTREAM_URL') ?? DEFAULT_UPSTREAM_URL;
  // The query is appended to the address as it is, so its one "?" must end it.
  if (plainHttpAddress(text) === undefined || text.indexOf('?') !== text.length - 1) {
    throw new SettingError(
      'WEATHER_UPSTREAM_URL',
      `must be an http or https address ending in its one "?", not "${text}"`,
    );
  }
  return text;
}

function iconUpstreamUrl(environment: Environment): string {
  const text = given(environment, 'WEATHER_ICON_UPSTREAM_URL') ?? DEFAULT_ICON_URL;
  const url = plainHttpAddress(text);
  if (url === undefined || url.search !== '' || url.hash !== '' || !text.endsWith('/')) {
    throw new SettingError(
      'WEATHER_ICON_UPSTREAM_URL',
      `must be an http or https address ending in "/", not "${text}"`,
    );
  }
  return text;
}

function clientKeys(environment: Environment): ReadonlySet<string> | undefined {
  const text = given(environment, 'GATEWAY_CLIENT_KEYS');
  if (text === undefined) return undefined;
  const keys = text.split(',').map((key) => key.trim());
  if (!keys.every((key) => ACCESS_KEY.test(key))) {
    throw new SettingError(
      'GATEWAY_CLIENT_KEYS',
      'must be comma-separated keys of 32 lowercase hexadecimal digits',
    );
  }
  return new Set(keys);
}

function trustProxy(environment: Environment): TrustProxy {
  try {
    return readTrustProxy(given(environment, 'GATEWAY_TRUST_PROXY'));
  } catch (error) {
    throw new SettingError('GATEWAY_TRUST_PROXY', (error as Error).message);
  }
}

function positionGrid(environment: Environment): PositionGrid {
  try {
    return positionGridSetting(given(environment, 'GATEWAY_POSITION_GRID'));
  } catch (error) {
    throw new SettingError('GATEWAY_POSITION_GRID', (error as Error).message);
  }
}

function yesOrNo(environment: Environment, variable: string): boolean {
  const text = given(environment, variable) ?? 'false';
  if (text !== 'true' && text !== 'false') {
    throw new SettingError(variable, `must be true or false, not "${text}"`);
  }
  return text === 'true';
}

function metricsListener(environment: Environment): GatewaySettings['metricsListener'] {
  if (given(environment, 'GATEWAY_METRICS_PORT') === undefined) return undefined;
  return {
    port: port(environment, 'GATEWAY_METRICS_PORT', 0),
    host: given(environment, 'GATEWAY_METRICS_HOST') ?? '127.0.0.1',
  };
}

// The same variables the build reads, so the policy allows what the exported app was told to use.
function siteSources(environment: Environment): SiteSources {
  return {
    weatherBase: given(environment, 'EXPO_PUBLIC_WEATHER_BASE_URL') ?? DEFAULT_UPSTREAM_URL,
    iconBase: given(environment, 'EXPO_PUBLIC_WEATHER_ICON_URL') ?? DEFAULT_ICON_URL,
  };
}

function logLevel(environment: Environment): LogLevel {
  const text = given(environment, 'GATEWAY_LOG_LEVEL') ?? 'info';
  const level = LOG_LEVELS.find((known) => known === text);
  if (level === undefined) {
    throw new SettingError('GATEWAY_LOG_LEVEL', `must be one of ${LOG_LEVELS.join(', ')}`);
  }
  return level;
}

function redis(environment: Environment): RedisSettings | undefined {
  const url = given(environment, 'REDIS_URL');
  const prefix = given(environment, 'REDIS_PREFIX') ?? 'weather-gateway:';
  const instances = wholeNumber(environment, 'GATEWAY_INSTANCES', 1, 1);
  const password = secret(environment, 'REDIS_PASSWORD');
  if (url === undefined) return undefined;
  if (!/^rediss?:\/\/[^\s]+$/.test(url)) {
    throw new SettingError('REDIS_URL', 'must be a redis:// or rediss:// address');
  }
  // The address's own password would win over the file's, unseen.
  if (password !== undefined && URL.parse(url)?.password) {
    throw new SettingError(
      'REDIS_URL',
      'has a password, and REDIS_PASSWORD or its file gives another: give one of them',
    );
  }
  return { url, password, prefix, instances };
}

// Workers share the cache, the quota and the limits through Redis alone, as machines do.
function workers(environment: Environment, redis: RedisSettings | undefined): number {
  const count = wholeNumber(environment, 'GATEWAY_WORKERS', redis ? defaultWorkers() : 1, 1);
  if (count > 1 && redis === undefined) {
    throw new SettingError(
      'GATEWAY_WORKERS',
      'above 1 needs REDIS_URL: workers share the cache, the quota and the limits through Redis',
    );
  }
  return count;
}

/** The settings from the environment; throws a `SettingError` for the first malformed one. */
export function readSettings(environment: Environment): GatewaySettings {
  const shared = redis(environment);
  return {
    serviceKey: serviceKey(environment),
    upstreamUrl: upstreamUrl(environment),
    iconUpstreamUrl: iconUpstreamUrl(environment),
    port: port(environment, 'PORT', 8080),
    host: given(environment, 'HOST') ?? '127.0.0.1',
    cacheSeconds: wholeNumber(environment, 'WEATHER_CACHE_SECONDS', 600, 1),
    staleSeconds: wholeNumber(environment, 'WEATHER_STALE_SECONDS', 3600, 0),
    upstreamPerMinute: wholeNumber(environment, 'WEATHER_UPSTREAM_PER_MINUTE', 60, 1),
    clientPerMinute: wholeNumber(environment, 'GATEWAY_CLIENT_PER_MINUTE', 60, 1),
    clientMissesPerMinute: wholeNumber(environment, 'GATEWAY_CLIENT_MISSES_PER_MINUTE', 10, 1),
    positionGrid: positionGrid(environment),
    clientKeys: clientKeys(environment),
    upstreamTimeoutMs: wholeNumber(environment, 'WEATHER_UPSTREAM_TIMEOUT_MS', 10_000, 1),
    trustProxy: trustProxy(environment),
    siteFolder: given(environment, 'GATEWAY_SITE_FOLDER') ?? 'dist',
    siteRequired: given(environment, 'GATEWAY_SITE_FOLDER') !== undefined,
    siteSources: siteSources(environment),
    tlsInFront: yesOrNo(environment, 'GATEWAY_TLS_IN_FRONT'),
    metricsListener: metricsListener(environment),
    stopSeconds: wholeNumber(environment, 'GATEWAY_STOP_SECONDS', 10, 0),
    drainSeconds: wholeNumber(environment, 'GATEWAY_DRAIN_SECONDS', 5, 0),
    logLevel: logLevel(environment),
    redis: shared,
    workers: workers(environment, shared),
  };
}
