import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

/*
 * The CPU time another process of this machine has used so far, from Linux's /proc: the bench
 * reads it for the service processes it started, to show whether they were the limit.
 */

let ticksPerSecond: number | undefined;

/** Milliseconds of CPU (user and system, all its threads) process `pid` has used; undefined where /proc cannot tell. */
export function processCpuMs(pid: number): number | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The fields after the command name, which is in parentheses and may hold spaces.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    ticksPerSecond ??= Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / ticksPerSecond;
  } catch {
    return undefined;
  }
}
