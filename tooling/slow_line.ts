import type { Page } from 'playwright-core';

/** A slow mobile line (1.6 Mbps down, 750 kbps up, 150 ms round trip) and a 4 × slower CPU. */
export const SLOW_LINE = {
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
  cpuSlowdown: 4,
};

/** Puts `page` on the slow line, through the DevTools protocol, until its session ends. */
export async function onSlowLine(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const { cpuSlowdown, ...network } = SLOW_LINE;
  await session.send('Network.emulateNetworkConditions', { offline: false, ...network });
  await session.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
}
