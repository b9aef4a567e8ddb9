import { processTree } from '../test_support/process_tree';

// Linux counts CPU time in ticks of 1/100 s.
const TICK_MS = 10;

/**
 * The CPU time, in ms, that `rootPid` and its living descendants have used: the steadier figure
 * on a shared machine, where answers per second move with whatever else runs.
 */
export function treeCpuMs(rootPid: number): number {
  return processTree(rootPid).reduce((sum, member) => sum + member.cpuTicks, 0) * TICK_MS;
}
