import { createServer as createTcpServer } from 'node:net';

import { listen } from '../tooling/listen';
import { startSampleService, type SampleServiceOptions } from './server';
import {
  replyFor as sampleReplyFor,
  type SampleReply,
  type SampleRequest,
} from './weather_replies';

/*
 * Ways the weather service can misbehave, for tests only: the service answers normally until a test
 * switches a fault on, and a fault touches weather requests only, so condition icons still load.
 *
 *   const service = await startFaultableService({ port: 0 });
 *   await service.setFault('status-429');   // the next weather request gets the 429 body
 *   await service.setFault(undefined);      // back to normal replies
 */

/** Faults in the reply itself. */
export type ReplyFault =
  | 'status-500'
  | 'status-404'
  /** The service's own "account blocked" reply. */
  | 'status-429'
  /** A JSON type with a body cut short. */
  | 'malformed-json'
  /** A whole weather record, sent as text/plain. */
  | 'json-as-text'
  /** A JSON type with nothing in the body. */
  | 'empty-json'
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

const WEATHER_PATH = '/data/2.5/weather';
// A hop of a redirect chain: how many hops are left, then the original request target.
const HOP = /^\/hops\/(\d+)(\/.*)$/;
const CORS = { 'Access-Control-Allow-Origin': '*' };

export const BLOCKED_ACCOUNT_BODY =
  '{"cod":429,"message":"Your account is temporary blocked due to exceeding of requests limitation of your subscription type. Please choose the proper subscription https://openweathermap.org/price"}';

const JSON_TYPE = 'application/json; charset=utf-8';

/** How late a slow reply comes: long enough for a second request to start meanwhile. */
export const SLOW_REPLY_MS = 1500;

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

function redirectChain(length: number, target: string): SampleReply {
  return redirect(`/hops/${length - 1}${target}`);
}

function faultyReply(
  fault: ReplyFault,
  request: SampleRequest,
  normal: SampleReply,
): SampleReply | Promise<SampleReply> {
  switch (fault) {
    case 'status-500':
      return reply(500, JSON_TYPE, '{"cod":500,"message":"Internal error"}');
    case 'status-404':
      return reply(404, JSON_TYPE, '{"cod":"404","message":"city not found"}');
    case 'status-429':
      return reply(429, JSON_TYPE, BLOCKED_ACCOUNT_BODY);
    case 'malformed-json':
      return reply(200, JSON_TYPE, '{"coord":{"lon":13.41,"lat":52.52},"weather":[');
    case 'json-as-text':
      return reply(200, 'text/plain; charset=utf-8', normal.body);
    case 'empty-json':
      return reply(200, JSON_TYPE, '');
    case 'no-content':
      return reply(204, undefined, '');
    case 'invalid-content-type':
      return reply(200, 'json', normal.body);
    case 'redirect-1':
      return redirectChain(1, request.url);
    case 'redirect-6':
      return redirectChain(6, request.url);
    case 'slow-reply':
      return new Promise((resolve) => setTimeout(() => resolve(normal), SLOW_REPLY_MS));
  }
}

function isWeatherRequest({ method, url }: SampleRequest): boolean {
  const queryStart = url.indexOf('?');
  return (
    method !== 'OPTIONS' && (queryStart === -1 ? url : url.slice(0, queryStart)) === WEATHER_PATH
  );
}

/**
 * The sample replies with `currentFault()` applied to weather requests. Hops of a redirect chain are
 * followed whatever the fault is by then, so a chain under way always ends at the normal reply.
 */
export function faultyReplies(
  currentFault: () => ReplyFault | undefined,
  normalReplyFor: (request: SampleRequest) => SampleReply = sampleReplyFor,
): (request: SampleRequest) => SampleReply | Promise<SampleReply> {
  return (request) => {
    const [, hopsLeft, target] = HOP.exec(request.url) ?? [];
    if (hopsLeft !== undefined && target !== undefined) {
      const left = Number(hopsLeft);
      return left > 0
        ? redirect(`/hops/${left - 1}${target}`)
        : normalReplyFor({ ...request, url: target });
    }
    const fault = currentFault();
    if (fault === undefined || !isWeatherRequest(request)) return normalReplyFor(request);
    return faultyReply(fault, request, normalReplyFor(request));
  };
}

interface Listener {
  close(): Promise<void>;
}

// Accepts connections and keeps them open without a byte of reply, until closed.
function startSilentListener(port: number, host: string): Promise<Listener> {
  const server = createTcpServer((socket) => socket.on('error', () => undefined));
  return listen(server, port, host);
}

export interface FaultableService {
  /** "http://HOST:PORT"; the same for the service's whole life, whatever the fault. */
  url: string;
  /** Switches a fault on, or off with `undefined`; resolves once it is in force. */
  setFault(mode: FaultMode | undefined): Promise<void>;
  close(): Promise<void>;
}

const isConnectionFault = (mode: FaultMode | undefined): mode is ConnectionFault =>
  mode === 'no-reply' || mode === 'stopped';

/**
 * The sample service with switchable faults. Connection faults replace what listens on the
 * service's port, so the address that a client was built with stays the one to reach it by.
 */
export async function startFaultableService(
  options: Omit<SampleServiceOptions, 'replyFor'>,
): Promise<FaultableService> {
  const host = options.host ?? '127.0.0.1';
  let fault: FaultMode | undefined;
  const replies = faultyReplies(() => (isConnectionFault(fault) ? undefined : fault));
  const startSample = (port: number) =>
    startSampleService({ ...options, port, host, replyFor: replies });

  const first = await startSample(options.port);
  const { url } = first;
  const port = Number(new URL(url).port);
  let listener: Listener | undefined = first;

  const listen = async (mode: FaultMode | undefined): Promise<void> => {
    await listener?.close();
    listener = undefined;
    if (mode === 'stopped') return;
    listener =
      mode === 'no-reply' ? await startSilentListener(port, host) : await startSample(port);
  };

  return {
    url,
    async setFault(mode) {
      const relisten = isConnectionFault(mode) || isConnectionFault(fault);
      fault = mode;
      if (relisten) await listen(mode);
    },
    async close() {
      await listener?.close();
      listener = undefined;
    },
  };
}
