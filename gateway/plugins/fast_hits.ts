import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';

/** Answers a fresh hit of the weather path in full and says so, or leaves the request alone. */
export type HitAnswer = (request: IncomingMessage, response: ServerResponse) => boolean;

/*
 * Fresh cache hits, most of the gateway's answers, given before Fastify routes the request: a
 * hit through Fastify's routing, hooks and reply costs about as much again as the hit itself.
 * The weather route gives the answer (`answerWith`), from the same query reading, cache, client
 * limit, headers and counts as its own hits; every request it leaves, and every request once the
 * gateway begins to stop, goes to Fastify's listener as it came.
 *
 *   const hits = new FastHits(() => requestLog.countHit());
 *   server.on('request', hits.before(fastifyListener));
 */
export class FastHits {
  private _answer: HitAnswer | undefined;
  private _stopping = false;

  /** `answered` runs once a hit given here has gone out, as Fastify's log hears of its own. */
  constructor(private readonly _answered: () => void) {}

  answerWith(answer: HitAnswer): void {
    this._answer = answer;
  }

  /** From now on, Fastify answers everything: the stop's 503 and `Connection: close` are its. */
  stop(): void {
    this._stopping = true;
  }

  /** `fastify`'s request listener with the hits answered before it. */
  before(fastify: RequestListener): RequestListener {
    return (request, response) => {
      if (this._stopping || this._answer === undefined || !this._answer(request, response)) {
        fastify(request, response);
        return;
      }
      response.on('finish', this._answered);
    };
  }
}
