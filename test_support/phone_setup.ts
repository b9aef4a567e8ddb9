// The whole app under a phone preset: its settings point at the sample service (answered without a
// socket, see sample_network.ts) before the composition root reads them.
import { sampleBuild } from '../sample_service/server';
import { appSettingsFor } from '../tooling/app_settings';

export const SAMPLE_ORIGIN = 'http://sample.test';

Object.assign(process.env, appSettingsFor(sampleBuild(SAMPLE_ORIGIN)));
