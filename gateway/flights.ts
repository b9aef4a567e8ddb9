import { InFlight } from '../src/utils/in_flight';

/** Runs a fetch for a key once however many ask at the same moment. */
export interface Flights<T> {
  run(key: string, fetch: () => Promise<T>): Promise<T>;
}

/** Within this process: who asks while a fetch for the key is under way gets its result. */
export class LocalFlights<T> extends InFlight<T> implements Flights<T> {}
