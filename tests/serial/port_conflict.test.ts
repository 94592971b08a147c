import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setupPortConflictHandler } from '../../app/common/port_conflict.ts';
import { Platform, setPlatform } from '../../app/platform/platform.ts';
import { connectApp } from '../support/channel.ts';
import { type RunningHost, startHost } from '../support/host.ts';
import { canRun, hasCommand } from '../support/needs.ts';

const killedLine = 'Killed processes using port 8080';

/** An unrelated program of the user's that listens on 127.0.0.1:8080 and greets whoever connects. */
async function foreignListener(): Promise<ChildProcess> {
  const proc = spawn(
    process.execPath,
    ['-e', "require('net').createServer((s) => s.end('foreign')).listen(8080, '127.0.0.1', () => console.log('up'))"],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let err = '';
  proc.stderr!.on('data', (d) => (err += d));
  await new Promise<void>((resolve, reject) => {
    proc.stdout!.once('data', () => resolve());
    proc.once('exit', () => reject(new Error(`could not hold port 8080 (busy? rerun): ${err}`)));
  });
  return proc;
}

function greeting(port: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    const socket = net.connect(port, '127.0.0.1');
    socket.on('data', (d) => (text += d));
    socket.on('end', () => resolve(text));
    socket.on('error', reject);
  });
}

/** The app's start-up step against a real host; answers the debug lines it logged. */
async function runStartupStep(host: RunningHost): Promise<string[]> {
  const transport = connectApp(host);
  setPlatform(new Platform(transport));
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    await setupPortConflictHandler();
    return log.mock.calls.map((args) => String(args[0]));
  } finally {
    log.mockRestore();
  }
}

describe.runIf(canRun('fuser (apt-get install psmisc)', hasCommand('fuser')))('freeing port 8080 at start-up', () => {
  const cleanup: Array<() => Promise<unknown> | unknown> = [];
  afterEach(async () => {
    for (const step of cleanup.reverse()) await step();
    cleanup.length = 0;
  });

  it('never ends another program that holds the port', async () => {
    const foreign = await foreignListener();
    cleanup.push(() => {
      const gone = new Promise((resolve) => foreign.once('exit', resolve));
      foreign.kill();
      return gone;
    });
    const host = await startHost();
    cleanup.push(() => host.stop());

    const logged = await runStartupStep(host);

    expect(logged).not.toContain(killedLine);
    expect(foreign.exitCode).toBeNull();
    expect(await greeting(8080)).toBe('foreign');
  });

  it('an earlier host of this app keeps the port: a second host on its data folder does not start', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'lanxing-port-'));
    const earlier = await startHost(['--port', '8080'], { dataDir });
    cleanup.push(() => earlier.stop());
    await expect(startHost([], { dataDir })).rejects.toThrow(/exited with 2:\s*error: the data folder .* is in use/);

    const host = await startHost();
    cleanup.push(() => host.stop());
    const logged = await runStartupStep(host);

    expect(logged).not.toContain(killedLine);
    expect(earlier.proc.exitCode).toBeNull();
    expect((await fetch(earlier.url)).status).toBe(200);
  });
});
