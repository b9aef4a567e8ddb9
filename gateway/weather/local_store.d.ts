// @fastify/rate-limit's store in memory, which its own types do not declare.
declare module '@fastify/rate-limit/store/LocalStore' {
  type Callback = (error: Error | null, counted?: { current: number; ttl: number }) => void;

  const LocalStore: new (
    continueExceeding: boolean,
    exponentialBackoff: boolean,
    cache?: number,
  ) => {
    incr(key: string, callback: Callback, timeWindow: number, max: number): void;
    read(key: string, callback: Callback, timeWindow: number, max: number): void;
  };
  export default LocalStore;
}
