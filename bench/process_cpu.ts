import { readdirSync, readFileSync } from 'node:fs';

/*
 * CPU time of a process and all its descendants, from /proc: the steadier figure on a shared
 * machine, where answers per second move with whatever else runs.
 *
 *   const before = treeCpuMs(child.pid);
 *   ... load ...
 *   const usedMs = treeCpuMs(child.pid) - before;
 */

// Linux counts CPU time in ticks of 1/100 s on every architecture it runs on here.
const TICK_MS = 10;

interface ProcessTimes {
  parent: number;
  cpuTicks: number;
}

function readStat(pid: number): ProcessTimes | undefined {
  let text: string;
  try {
    text = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    // Ended between the listing and the read.
    return undefined;
  }
  // The command name is in parentheses and may hold spaces; the fields after it are plain.
  const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
  // Fields 4 (ppid), 14 (utime) and 15 (stime) of proc(5), counted from the state (field 3).
  return { parent: Number(fields[1]), cpuTicks: Number(fields[11]) + Number(fields[12]) };
}

/** The user and system CPU time, in ms, that `rootPid` and its living descendants have used. */
export function treeCpuMs(rootPid: number): number {
  const processes = new Map<number, ProcessTimes>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const times = readStat(Number(name));
    if (times !== undefined) processes.set(Number(name), times);
  }
  const inTree = (pid: number): boolean => {
    for (let current = pid; current > 1; current = processes.get(current)?.parent ?? 0) {
      if (current === rootPid) return true;
    }
    return false;
  };
  let ticks = 0;
  for (const [pid, times] of processes) if (inTree(pid)) ticks += times.cpuTicks;
  return ticks * TICK_MS;
}
