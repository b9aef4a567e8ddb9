/**
 * Midsummer mid-morning in Europe: the moment the browser tests and the benchmark fix the sample
 * service's replies to, so that every run shows the same weather and picture.
 */
export const SERVICE_NOW = Date.UTC(2026, 5, 21, 9, 0);
