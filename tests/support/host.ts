import { type ChildProcess, type SpawnOptions, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { presetPermissions } from '../../device/host/services/permission_state/service.ts';
import type { PermissionName, PermissionStatus } from '../../device/protocol/system.ts';

export const repoRoot = path.resolve(import.meta.dirname, '../..');

/** Every media permission granted, at any SDK level: the phone's user has allowed the library already. */
export const mediaGranted: Partial<Record<PermissionName, PermissionStatus>> = {
  storage: 'granted',
  videos: 'granted',
  audio: 'granted',
  photos: 'granted',
};

export interface RunningHost {
  proc: ChildProcess;
  port: number;
  /** The port the app's frame is served from (its own origin). */
  appPort: number;
  token: string;
  /** The address the host printed, with its token. */
  url: string;
  dataDir: string;
  output(): string;
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

export interface HostOptions {
  dataDir?: string;
  /** Serve the browser-test harness page (default true); false gives the host as shipped. */
  harness?: boolean;
  /** Statuses the phone starts with (written into the data folder first); default: none answered yet. */
  permissions?: Partial<Record<PermissionName, PermissionStatus>>;
  /** Starts the host process elsewhere, e.g. inside a lab namespace (default: here). */
  spawn?: (command: string, args: string[], options: SpawnOptions) => ChildProcess;
}

/** Starts the real host as `npm start` does (without the build step) and waits for its address line. */
export async function startHost(args: string[] = [], opts: HostOptions = {}): Promise<RunningHost> {
  const dataDir = opts.dataDir ?? mkdtempSync(path.join(tmpdir(), 'lanxing-data-'));
  if (opts.permissions) presetPermissions(dataDir, opts.permissions);
  const proc = (opts.spawn ?? spawn)(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(repoRoot, 'device/host/main.ts'),
      ...['--port', '0', '--interface', 'lo', '--data-dir', dataDir],
      ...(opts.harness === false ? [] : ['--test-harness']),
      ...args,
    ],
    { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let out = '';
  proc.stdout!.on('data', (d) => (out += d));
  proc.stderr!.on('data', (d) => (out += d));
  // a test process that ends without stopping its host must not leave the host running
  const orphanGuard = () => proc.kill('SIGKILL');
  process.once('exit', orphanGuard);
  const exited = new Promise<number | null>((resolve) =>
    proc.once('exit', (code) => {
      process.off('exit', orphanGuard);
      resolve(code);
    }),
  );
  const line = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`host did not start:\n${out}`)), 30_000);
    const check = () => {
      const m = /澜星 is running: (\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    };
    proc.stdout!.on('data', check);
    void exited.then((code) => reject(new Error(`host exited with ${code}:\n${out}`)));
  });
  const url = new URL(line);
  return {
    proc,
    port: Number(url.port),
    appPort: Number(/the app's frame is served on port (\d+)/.exec(out)![1]),
    token: url.searchParams.get('token')!,
    url: line,
    dataDir,
    output: () => out,
    stop: async (signal = 'SIGTERM') => {
      if (proc.exitCode === null && proc.signalCode === null) proc.kill(signal);
      return exited;
    },
  };
}

/** The app-only secret a host hands out in its cookie when its printed address is opened, as a browser gets it. */
export async function appSecret(host: RunningHost): Promise<string> {
  const res = await fetch(host.url);
  const secret = /lanxing_token=([^;]+)/.exec(res.headers.get('set-cookie') ?? '')?.[1];
  if (!secret) throw new Error('the host set no cookie for its printed address');
  return secret;
}
