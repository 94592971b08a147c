import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { PlatformError } from '../../../protocol/errors.ts';
import { WifiSignalError } from '../../../protocol/wifi_signal.ts';

/** Where a level is read from; tests point these at fixtures in the same formats. */
export interface SignalSources {
  /** The kernel's interface folder, `/sys/class/net`. */
  sysNetDir: string;
  /** The kernel's wireless table, `/proc/net/wireless`. */
  wirelessTable: string;
  /** The `iw` command and any leading arguments; "dev IF link" is appended. */
  iw: readonly string[];
  iwTimeoutMs: number;
}

export const systemSources: SignalSources = {
  sysNetDir: '/sys/class/net',
  wirelessTable: '/proc/net/wireless',
  iw: ['iw'],
  iwTimeoutMs: 2000,
};

const minLevel = -120;
const maxLevel = -1;

/** A level only when it is a whole number of dBm a receiver can report. */
function asLevel(text: string | undefined): number | undefined {
  if (text === undefined || !/^-?\d+$/.test(text)) return undefined;
  const level = Number(text);
  return level >= minLevel && level <= maxLevel ? level : undefined;
}

/**
 * The level column of the interface's row in the kernel's wireless table, e.g.
 * " wlan0: 0000   54.  -56.  -256 …": status, link quality, level, noise; a "." marks an updated value.
 */
export function levelFromWirelessTable(table: string, iface: string): { level?: number; why: string } {
  for (const line of table.split('\n')) {
    const m = /^\s*([^\s:]+):\s*(.*)$/.exec(line);
    if (m?.[1] !== iface) continue;
    const raw = m[2]!.trim().split(/\s+/)[2]?.replace(/\.$/, '');
    const level = asLevel(raw);
    return level === undefined
      ? { why: `the wireless table's level for ${iface} is "${raw ?? ''}", not a level from −120 to −1 dBm` }
      : { level, why: '' };
  }
  return { why: `the wireless table has no row for ${iface}` };
}

interface IwAnswer {
  stdout: string;
  error?: { code?: string | number | null; killed?: boolean; stderr: string };
}

function runIw(sources: SignalSources, iface: string): Promise<IwAnswer> {
  const [command, ...lead] = sources.iw;
  return new Promise((resolve) => {
    execFile(
      command!,
      [...lead, 'dev', iface, 'link'],
      { timeout: sources.iwTimeoutMs, killSignal: 'SIGKILL', encoding: 'utf8' },
      (error, stdout, stderr) =>
        resolve(error ? { stdout, error: { code: error.code, killed: error.killed ?? false, stderr } } : { stdout }),
    );
  });
}

function noLevel(iface: string, tableWhy: string, iwWhy: string): PlatformError {
  return new PlatformError(WifiSignalError.noLevel, `no signal level for ${iface}: ${tableWhy}, and ${iwWhy}`);
}

/**
 * The interface's received signal level in dBm: from the kernel's wireless table, else from `iw dev IF link`
 * (given a time limit). Fails with a platform error that names why no level was read.
 */
export async function readSignalLevel(iface: string, sources: SignalSources): Promise<number> {
  const dir = path.join(sources.sysNetDir, iface);
  const plainName = /^[\w.:-]{1,15}$/.test(iface);
  if (!plainName || !(existsSync(path.join(dir, 'wireless')) || existsSync(path.join(dir, 'phy80211')))) {
    throw new PlatformError(
      WifiSignalError.notWireless,
      `${iface} is not a wireless interface (no ${dir}/wireless or phy80211), so it has no Wi-Fi signal; ` +
        'start the host with --interface set to a Wi-Fi interface',
    );
  }
  let tableWhy: string;
  try {
    const found = levelFromWirelessTable(await readFile(sources.wirelessTable, 'utf8'), iface);
    if (found.level !== undefined) return found.level;
    tableWhy = found.why;
  } catch (error) {
    tableWhy = `${sources.wirelessTable} cannot be read (${(error as NodeJS.ErrnoException).code ?? 'error'})`;
  }
  const iwLine = `${sources.iw.join(' ')} dev ${iface} link`;
  const { stdout, error } = await runIw(sources, iface);
  if (error) {
    if (error.code === 'ENOENT') throw noLevel(iface, tableWhy, `${sources.iw[0]} is not installed`);
    if (error.killed) throw noLevel(iface, tableWhy, `${iwLine} gave no answer within ${sources.iwTimeoutMs} ms`);
    const said = error.stderr.trim().split('\n')[0] ?? '';
    throw noLevel(iface, tableWhy, `${iwLine} failed (${said || `exit ${String(error.code)}`})`);
  }
  if (/^Not connected\./m.test(stdout)) {
    throw new PlatformError(WifiSignalError.notAssociated, `${iface} is not connected to an access point`);
  }
  const text = /^\s*signal:\s*(\S+) dBm/m.exec(stdout)?.[1];
  const level = asLevel(text);
  if (level === undefined) {
    throw noLevel(
      iface,
      tableWhy,
      text === undefined ? `${iwLine} names no signal` : `${iwLine} says ${text} dBm, not a level from −120 to −1`,
    );
  }
  return level;
}
