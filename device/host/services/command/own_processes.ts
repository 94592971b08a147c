import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Records of running hosts: one file per host process holding its pid and the kernel's start time of
 * that pid, so a recycled pid is never mistaken for an earlier host.
 */
export const hostMarker = 'device/host/main.ts';

function runDir(dataDir: string): string {
  return path.join(dataDir, 'run');
}

/** Start time of a process in clock ticks since boot (field 22 of /proc/<pid>/stat), or undefined. */
export function processStartTime(pid: number): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // the command name in parentheses may hold spaces: count fields after the last ")"
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
  } catch {
    return undefined;
  }
}

function commandLine(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
  } catch {
    return '';
  }
}

export function recordThisHost(dataDir: string): () => void {
  const dir = runDir(dataDir);
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `host-${process.pid}.json`);
  writeFileSync(file, JSON.stringify({ pid: process.pid, start: processStartTime(process.pid) }));
  return () => rmSync(file, { force: true });
}

/** Pids of earlier hosts of this app (same data folder) that are still running, proven three ways. */
export function earlierHosts(dataDir: string): number[] {
  let files: string[];
  try {
    files = readdirSync(runDir(dataDir));
  } catch {
    return [];
  }
  const pids: number[] = [];
  for (const name of files) {
    const file = path.join(runDir(dataDir), name);
    let rec: { pid?: unknown; start?: unknown };
    try {
      rec = JSON.parse(readFileSync(file, 'utf8'));
    } catch {
      continue;
    }
    if (typeof rec.pid !== 'number' || rec.pid === process.pid) continue;
    const alive = processStartTime(rec.pid);
    if (alive === undefined || alive !== rec.start || !commandLine(rec.pid).includes(hostMarker)) {
      rmSync(file, { force: true }); // stale record: that host is gone
      continue;
    }
    pids.push(rec.pid);
  }
  return pids;
}
