/*
 * Adds up CPU time and resident memory over a whole process tree from one pass through /proc per
 * call. `treeUsage` reads every numeric entry through `stat`, grows a set of pids from the root,
 * then sums their figures and converts them with the two units asked of getconf on import.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

const ticksPerSecond = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }));
const pageBytes = Number(execFileSync('getconf', ['PAGESIZE'], { encoding: 'utf8' }));

interface Stat {
  ppid: number;
  cpuTicks: number;
  rssPages: number;
}

function stat(pid: string): Stat | null {
  let text: string;
  try {
    text = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return null; // ended meanwhile
  }
  // Fields after the command name, which may hold spaces: state, ppid, ... (see proc(5)).
  const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
  // The list starts at field 3 of the line, so index n is field n + 3: 11 and 12 are user and
  // system time (14 and 15), 21 is resident pages (24).
  return {
    ppid: Number(fields[1]),
    cpuTicks: Number(fields[11]) + Number(fields[12]),
    rssPages: Number(fields[21]),
  };
}

/** CPU time and resident memory of a process and every process under it, from /proc. */
export function treeUsage(root: number): { cpuSeconds: number; rssBytes: number } {
  const stats = new Map<number, Stat>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const found = stat(name);
    if (found) stats.set(Number(name), found);
  }
  const tree = new Set([root]);
  // Passes repeat until one adds nothing, as a child may come before its parent: with 30 under 20
  // under root 10, listed 30 first, pass one adds 20 and pass two adds 30.
  for (let grown = true; grown;) {
    grown = false;
    for (const [pid, { ppid }] of stats) {
      if (tree.has(ppid) && !tree.has(pid)) {
        tree.add(pid);
        grown = true;
      }
    }
  }
  let cpuTicks = 0;
  let rssPages = 0;
  for (const pid of tree) {
    // A root that has already ended has no entry and counts as zero.
    cpuTicks += stats.get(pid)?.cpuTicks ?? 0;
    rssPages += stats.get(pid)?.rssPages ?? 0;
  }
  return { cpuSeconds: cpuTicks / ticksPerSecond, rssBytes: rssPages * pageBytes };
}
