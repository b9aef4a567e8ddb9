import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';

/** Answers a fresh hit of the weather path in full and says so, or leaves the request alone. */
export type HitAnswer = (request: IncomingMessage, response: ServerResponse) => boolean;

/*
 * Fresh cache hits, most of the gateway's answers, given before Fastify routes the request:
 * Fastify's routing, hooks and reply cost a hit a third more CPU time or more than answering it
 * here, which is about what a bare node:http server answering the same bytes costs.
 *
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

  /**
   * `answered` runs as a hit given here is written, with the seconds it took, as Fastify's log
   * and figures hear of its own.
   */
  constructor(private readonly _answered: (seconds: number) => void) {}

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
      const started = performance.now();
      // A hit is written at once: its time is taken here, with no listener to wait for; one cut
      // by a fault was not answered.
      if (!this._answerHere(request, response)) fastify(request, response);
      else if (!response.destroyed) this._answered((performance.now() - started) / 1000);
    };
  }

  private _answerHere(request: IncomingMessage, response: ServerResponse): boolean {
    if (this._stopping || this._answer === undefined) return false;
    try {
      return this._answer(request, response);
    } catch (error) {
      // Fastify's route meets the same fault where it can answer 500 and log it.
      if (!response.headersSent) return false;
      response.destroy(error as Error);
      return true;
    }
  }
}
