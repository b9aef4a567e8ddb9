import { replyFor } from '../sample_service/weather_replies';

/**
 * The network as a phone meets it, answered by the sample service's own replies without a socket
 * (jest-expo's environment has no real fetch). Each request's address is kept, in order.
 */
export function sampleNetwork() {
  const requests: string[] = [];
  const fetch = jest.fn(async (input: RequestInfo | URL): Promise<Response> => {
    const address = new URL(String(input));
    requests.push(address.href);
    const reply = replyFor({
      method: 'GET',
      url: address.pathname + address.search,
      now: Date.now(),
    });
    return new Response(reply.body as BodyInit, { status: reply.status, headers: reply.headers });
  });
  return { fetch, requests };
}
