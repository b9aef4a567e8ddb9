import { startSampleService } from '../sample_service/server';
import { replyFor as sampleReplyFor, type SampleReply } from '../sample_service/weather_replies';

/*
 * The sample weather service on 127.0.0.1 that counts the calls it gets and misbehaves on demand,
 * for the gateway's tests and benchmark:
 *
 *   const upstream = await startTestUpstream();
 *   upstream.fault = 'status-500';       // the next calls get a 500
 *   upstream.calls.length                // the request targets received, keys included
 */

export type UpstreamFault =
  | 'status-500'
  | 'status-401'
  /** 429 with Retry-After: `RATE_LIMITED_RETRY_S`. */
  | 'status-429'
  /** A 200 whose body is not JSON. */
  | 'not-json'
  /** A 400 whose message quotes the request, key and all. */
  | 'quoting-400'
  /** Never answers. */
  | 'no-reply';

export interface TestUpstream {
  /** "http://127.0.0.1:PORT/data/2.5/weather?", as the gateway's setting takes it. */
  weatherUrl: string;
  /** The request targets received, in arrival order. */
  calls: string[];
  /** When each call arrived, in ms. */
  callTimes: number[];
  fault: UpstreamFault | undefined;
  /** Answers this much later than it would. */
  delayMs: number;
  close(): Promise<void>;
}

export const RATE_LIMITED_RETRY_S = 2;

const JSON_TYPE = { 'Content-Type': 'application/json; charset=utf-8' };

function faultyReply(fault: UpstreamFault, target: string): SampleReply | Promise<SampleReply> {
  switch (fault) {
    case 'status-500':
      return { status: 500, headers: JSON_TYPE, body: '{"cod":500,"message":"Internal error"}' };
    case 'status-401':
      return { status: 401, headers: JSON_TYPE, body: '{"cod":401,"message":"Invalid API key."}' };
    case 'status-429':
      return {
        status: 429,
        headers: { ...JSON_TYPE, 'Retry-After': String(RATE_LIMITED_RETRY_S) },
        body: '{"cod":429,"message":"Your account is temporary blocked"}',
      };
    case 'not-json':
      return { status: 200, headers: JSON_TYPE, body: '{"coord":' };
    case 'quoting-400':
      return {
        status: 400,
        headers: JSON_TYPE,
        body: JSON.stringify({ cod: '400', message: `cannot read ${target}` }),
      };
    case 'no-reply':
      return new Promise<SampleReply>(() => undefined);
  }
}

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function startTestUpstream(now?: () => number): Promise<TestUpstream> {
  const calls: string[] = [];
  const callTimes: number[] = [];
  const upstream: Omit<TestUpstream, 'weatherUrl' | 'close'> = {
    calls,
    callTimes,
    fault: undefined,
    delayMs: 0,
  };
  const service = await startSampleService({
    port: 0,
    now,
    replyFor: async (request) => {
      calls.push(request.url);
      callTimes.push(Date.now());
      if (upstream.delayMs > 0) await later(upstream.delayMs);
      if (upstream.fault !== undefined) return faultyReply(upstream.fault, request.url);
      return sampleReplyFor(request);
    },
  });
  return Object.assign(upstream, {
    weatherUrl: `${service.url}/data/2.5/weather?`,
    close: () => service.close(),
  });
}
