import { createServer as createTcpServer } from 'node:net';

import { errorBody, JSON_TYPE, WEATHER_PATH } from '../src/model/weather_protocol';
import { startSampleService, type SampleServiceOptions } from '../sample_service/server';
import {
  replyFor as sampleReplyFor,
  type SampleReply,
  type SampleRequest,
} from '../sample_service/weather_replies';
import { listen } from '../tooling/listen';

/*
 * The sample weather service on 127.0.0.1, for every test and the benchmark: it answers normally
 * until a test switches a fault on (a fault touches weather requests only, so condition icons
 * still load), keeps a log of the calls it gets, and can answer late.
 *
 *   const service = await startFaultyService();
 *   await service.setFault('status-429');   // the next weather requests get the 429
 *   await service.setFault(undefined);      // back to normal replies
 *   service.delayMs = 200;                  // every weather reply 200 ms late
 *   service.calls                           // the request targets received, keys included
 */

/** Faults in the reply itself. */
export type ReplyFault =
  | 'status-500'
  | 'status-404'
  /** The service refuses the key. */
  | 'status-401'
  /** The service's own "account blocked" reply, with Retry-After: `RATE_LIMITED_RETRY_S`. */
  | 'status-429'
  /** A 400 whose message quotes the request, key and all. */
  | 'quoting-400'
  /** The same, the request in upper case. */
  | 'quoting-400-upper'
  /** A 200 record whose name quotes the request, each character a JSON \u escape. */
  | 'quoting-200-escaped'
  /** A JSON type with a body cut short. */
  | 'malformed-json'
  /** A whole weather record, sent as text/plain. */
  | 'json-as-text'
  /** A JSON type with nothing in the body. */
  | 'empty-json'
  /** A 200 with an empty JSON object. */
  | 'empty-object'
  /** A 200 whose body is the service's error form. */
  | 'error-in-200'
  /** 204 No Content. */
  | 'no-content'
  /** A whole weather record under a Content-Type that is no media type. */
  | 'invalid-content-type'
  /** 302 redirects, each with CORS headers, ending at the normal reply. */
  | 'redirect-1'
  | 'redirect-6'
  /** The normal reply, `SLOW_REPLY_MS` late. */
  | 'slow-reply';

/** Faults of the connection. */
export type ConnectionFault =
  /** Something accepts the connection on the service's port and never answers. */
  | 'no-reply'
  /** Nothing listens on the service's port: connections are refused. */
  | 'stopped';

export type FaultMode = ReplyFault | ConnectionFault;

export const BLOCKED_ACCOUNT_BODY =
  '{"cod":429,"message":"Your account is temporary blocked due to exceeding of requests limitation of your subscription type. Please choose the proper subscription https://openweathermap.org/price"}';

/** The Retry-After of the 429. */
export const RATE_LIMITED_RETRY_S = 2;

/** How late a slow reply comes: long enough for a second request to start meanwhile. */
export const SLOW_REPLY_MS = 1500;

// A hop of a redirect chain: how many hops are left, then the original request target.
const HOP = /^\/hops\/(\d+)(\/.*)$/;
const CORS = { 'Access-Control-Allow-Origin': '*' };

const reply = (status: number, contentType: string | undefined, body: SampleReply['body']) => ({
  status,
  headers: contentType === undefined ? { ...CORS } : { 'Content-Type': contentType, ...CORS },
  body,
});

const redirect = (location: string): SampleReply => ({
  status: 302,
  headers: { Location: location, ...CORS },
  body: '',
});

function faultyReply(fault: ReplyFault, request: SampleRequest, normal: SampleReply): SampleReply {
  switch (fault) {
    case 'status-500':
      return reply(500, JSON_TYPE, errorBody(500, 'Internal error'));
    case 'status-404':
      return reply(404, JSON_TYPE, errorBody('404', 'city not found'));
    case 'status-401':
      return reply(401, JSON_TYPE, errorBody(401, 'Invalid API key.'));
    case 'status-429': {
      const blocked = reply(429, JSON_TYPE, BLOCKED_ACCOUNT_BODY);
      return {
        ...blocked,
        headers: { ...blocked.headers, 'Retry-After': `${RATE_LIMITED_RETRY_S}` },
      };
    }
    case 'quoting-400':
      return reply(400, JSON_TYPE, errorBody('400', `cannot read ${request.url}`));
    case 'quoting-400-upper':
      return reply(400, JSON_TYPE, errorBody('400', `cannot read ${request.url.toUpperCase()}`));
    case 'quoting-200-escaped': {
      const escaped = [...request.url]
        .map((char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`)
        .join('');
      return reply(
        200,
        JSON_TYPE,
        String(normal.body).replace(/"name":"[^"]*"/, `"name":"${escaped}"`),
      );
    }
    case 'malformed-json':
      return reply(200, JSON_TYPE, '{"coord":{"lon":13.41,"lat":52.52},"weather":[');
    case 'json-as-text':
      return reply(200, 'text/plain; charset=utf-8', normal.body);
    case 'empty-json':
      return reply(200, JSON_TYPE, '');
    case 'empty-object':
      return reply(200, JSON_TYPE, '{}');
    case 'error-in-200':
      return reply(200, JSON_TYPE, errorBody('500', 'Internal error'));
    case 'no-content':
      return reply(204, undefined, '');
    case 'invalid-content-type':
      return reply(200, 'json', normal.body);
    case 'redirect-1':
      return redirect(`/hops/0${request.url}`);
    case 'redirect-6':
      return redirect(`/hops/5${request.url}`);
    case 'slow-reply':
      return normal;
  }
}

function isWeatherRequest({ method, url }: SampleRequest): boolean {
  const queryStart = url.indexOf('?');
  return (
    method !== 'OPTIONS' && (queryStart === -1 ? url : url.slice(0, queryStart)) === WEATHER_PATH
  );
}

interface Listener {
  close(): Promise<void>;
}

// Accepts connections and keeps them open without a byte of reply, until closed.
function startSilentListener(port: number, host: string): Promise<Listener> {
  const server = createTcpServer((socket) => socket.on('error', () => undefined));
  return listen(server, port, host);
}

export interface FaultyService {
  /** "http://HOST:PORT"; the same for the service's whole life, whatever the fault. */
  url: string;
  /** "http://HOST:PORT/data/2.5/weather?", as the gateway's setting takes it. */
  weatherUrl: string;
  /** The request targets received, in arrival order. */
  calls: string[];
  /** When each call arrived, in ms. */
  callTimes: number[];
  /** Every weather reply comes this much later than it would. */
  delayMs: number;
  /** Switches a fault on, or off with `undefined`; resolves once it is in force. */
  setFault(mode: FaultMode | undefined): Promise<void>;
  close(): Promise<void>;
}

const isConnectionFault = (mode: FaultMode | undefined): mode is ConnectionFault =>
  mode === 'no-reply' || mode === 'stopped';

/**
 * The faulty service. Connection faults replace what listens on the service's port, so the
 * address that a client was built with stays the one to reach it by. Hops of a redirect chain are
 * followed whatever the fault is by then, so a chain under way always ends at the normal reply.
 */
export async function startFaultyService(
  options: Omit<SampleServiceOptions, 'replyFor' | 'port'> & { port?: number } = {},
): Promise<FaultyService> {
  const host = options.host ?? '127.0.0.1';
  let fault: FaultMode | undefined;
  // Replies still waiting to go; closing drops them, so no timer outlives the service.
  const waits = new Set<NodeJS.Timeout>();
  const later = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        waits.delete(timer);
        resolve();
      }, ms);
      waits.add(timer);
    });
  const replies = async (request: SampleRequest): Promise<SampleReply> => {
    service.calls.push(request.url);
    service.callTimes.push(Date.now());
    const [, hopsLeft, target] = HOP.exec(request.url) ?? [];
    if (hopsLeft !== undefined && target !== undefined) {
      const left = Number(hopsLeft);
      return left > 0
        ? redirect(`/hops/${left - 1}${target}`)
        : sampleReplyFor({ ...request, url: target });
    }
    const normal = sampleReplyFor(request);
    if (!isWeatherRequest(request)) return normal;
    const lateMs = fault === 'slow-reply' ? SLOW_REPLY_MS : service.delayMs;
    if (lateMs > 0) await later(lateMs);
    return fault === undefined || isConnectionFault(fault)
      ? normal
      : faultyReply(fault, request, normal);
  };
  const startSample = (port: number) =>
    startSampleService({ ...options, port, host, replyFor: replies });

  const first = await startSample(options.port ?? 0);
  const port = Number(new URL(first.url).port);
  let listener: Listener | undefined = first;

  const relisten = async (mode: FaultMode | undefined): Promise<void> => {
    await listener?.close();
    listener = undefined;
    if (mode === 'stopped') return;
    listener =
      mode === 'no-reply' ? await startSilentListener(port, host) : await startSample(port);
  };

  const service: FaultyService = {
    url: first.url,
    weatherUrl: `${first.url}${WEATHER_PATH}?`,
    calls: [],
    callTimes: [],
    delayMs: 0,
    async setFault(mode) {
      const changesListener = isConnectionFault(mode) || isConnectionFault(fault);
      fault = mode;
      if (changesListener) await relisten(mode);
    },
    async close() {
      for (const timer of waits) clearTimeout(timer);
      waits.clear();
      await listener?.close();
      listener = undefined;
    },
  };
  return service;
}
