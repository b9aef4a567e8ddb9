// The whole app under a phone preset: its settings point at the sample service (answered without a
// socket, see sample_network.ts) before the composition root reads them.
import { appSettingsFor } from '../sample_service/server';

export const SAMPLE_ORIGIN = 'http://sample.test';

Object.assign(process.env, appSettingsFor(SAMPLE_ORIGIN));
