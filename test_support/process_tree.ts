import { readdirSync, readFileSync } from 'node:fs';

/*
 * The processes under one process, from Linux's /proc: the gateway's workers for a test that
 * stops one, and their CPU time for the benchmark.
 *
 *   const workers = processTree(gateway.pid).filter((member) => member.command.includes('main.ts'));
 */

export interface TreeMember {
  pid: number;
  parent: number;
  /** User and system CPU time so far, in ticks of 1/100 s. */
  cpuTicks: number;
  /** The command line, its arguments joined by spaces. */
  command: string;
}

function read(pid: number): TreeMember | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ').trim();
    // The name in parentheses may hold spaces; the fields after it are plain (proc(5)).
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const [parent, utime, stime] = [fields[1], fields[11], fields[12]].map(Number);
    return { pid, parent: parent!, cpuTicks: utime! + stime!, command };
  } catch {
    // Ended between the listing and the read.
    return undefined;
  }
}

/** `rootPid` and every living process under it. */
export function processTree(rootPid: number): TreeMember[] {
  const all = new Map<number, TreeMember>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const member = read(Number(name));
    if (member !== undefined) all.set(member.pid, member);
  }
  const under = (pid: number): boolean => {
    for (let current = pid; current > 1; current = all.get(current)?.parent ?? 0) {
      if (current === rootPid) return true;
    }
    return false;
  };
  return [...all.values()].filter((member) => under(member.pid));
}
