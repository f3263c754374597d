// The CPU time of the whole browser: every process below this one (Chromium's browser, renderer, GPU and
// utility processes), read from /proc, so that work moved to another process is counted too.
import { readFileSync, readdirSync } from 'node:fs';

const ticksPerSecond = 100;

/** Every process below `root`, by walking /proc's parent links. */
function descendants(root: number): Map<number, { ppid: number; comm: string; ticks: number }> {
  const all = new Map<number, { ppid: number; comm: string; ticks: number }>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const close = stat.lastIndexOf(')');
      const comm = stat.slice(stat.indexOf('(') + 1, close);
      const fields = stat.slice(close + 2).split(' ');
      // After the name: state, ppid, …; utime and stime are the 14th and 15th fields of the line.
      all.set(Number(name), { ppid: Number(fields[1]), comm, ticks: Number(fields[11]) + Number(fields[12]) });
    } catch {
      // The process ended while being read.
    }
  }
  const below = new Map<number, { ppid: number; comm: string; ticks: number }>();
  let grew = true;
  while (grew) {
    grew = false;
    for (const [pid, info] of all) {
      if (below.has(pid)) continue;
      if (info.ppid === root || below.has(info.ppid)) {
        below.set(pid, info);
        grew = true;
      }
    }
  }
  return below;
}

/** CPU time of the browser's whole process tree, in ms. */
export function browserCpuMs(): number {
  let ticks = 0;
  for (const info of descendants(process.pid).values()) if (info.comm.startsWith('chrom')) ticks += info.ticks;
  return (ticks * 1000) / ticksPerSecond;
}
