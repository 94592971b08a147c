import type { ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../support/host.ts';
import { canRun } from '../support/needs.ts';
import { Lab, labAvailable, labLink, labNeeds, type Namespace } from '../support/netns.ts';

/**
 * Status of one request sent from `from` with curl, as a peer on the same LAN would send it. An opened
 * channel socket never ends by itself: curl gives up after a second and still reports the status.
 */
function status(from: Namespace, url: string, headers: string[] = []): number {
  const args = ['-s', '-o', '/dev/null', '-w', '%{http_code}', '--max-time', '1'];
  for (const h of headers) args.push('-H', h);
  try {
    return Number(from.exec('curl', [...args, url]));
  } catch (error) {
    return Number((error as { stdout?: string }).stdout);
  }
}

function handshake(origin?: string): string[] {
  return [
    'Connection: Upgrade',
    'Upgrade: websocket',
    'Sec-WebSocket-Version: 13',
    'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
    ...(origin ? [`Origin: ${origin}`] : []),
  ];
}

// With --lan the host answers on the machine's LAN address too: only for its own names and pages.
describe.runIf(canRun(labNeeds, labAvailable))('the host with --lan, seen from another machine', () => {
  let lab: Lab;
  let peer: Namespace;
  let proc: ChildProcess;
  let base: string;
  let token: string;
  let appBase: string;

  beforeAll(async () => {
    lab = Lab.create();
    peer = lab.addNamespace('peer');
    const dataDir = mkdtempSync(path.join(tmpdir(), 'lanxing-data-'));
    proc = lab.phone.spawn(
      process.execPath,
      [
        ...['--import', 'tsx', path.join(repoRoot, 'device/host/main.ts')],
        ...['--lan', '--port', '0', '--interface', labLink, '--data-dir', dataDir],
      ],
      { cwd: repoRoot },
    );
    let out = '';
    proc.stdout!.on('data', (d) => (out += d));
    proc.stderr!.on('data', (d) => (out += d));
    const line = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`host did not start:\n${out}`)), 30_000);
      proc.stdout!.on('data', () => {
        const m = /From a phone on the same network: (\S+)/.exec(out);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]!);
        }
      });
    });
    const url = new URL(line);
    expect(url.hostname).toBe(lab.phone.address);
    base = url.origin;
    token = url.searchParams.get('token')!;
    appBase = `http://${lab.phone.address}:${/the app's frame is served on port (\d+)/.exec(out)![1]}`;
  }, 60_000);

  afterAll(async () => {
    await lab?.teardown();
  });

  it('serves its LAN address, and refuses other names and other pages', () => {
    expect(status(peer, `${base}/?token=${token}`)).toBe(200);
    expect(status(peer, `${base}/?token=${token}`, ['Host: rebound.example'])).toBe(421);
    expect(status(peer, `${base}/`)).toBe(401);
    const channel = `${base}/channels?role=app&token=${token}`;
    expect(status(peer, channel, handshake(base))).toBe(101);
    expect(status(peer, channel, handshake(`http://${lab.phone.address}:1`))).toBe(403);
    expect(status(peer, channel, handshake(`http://${peer.address}:8000`))).toBe(403);
  });

  it("serves the app's own port on its LAN address to the app's pages only", () => {
    const headers = peer.exec('curl', [
      '-s',
      '-D',
      '-',
      '-o',
      '/dev/null',
      '--max-time',
      '2',
      `${base}/?token=${token}`,
    ]);
    const secret = /lanxing_token=([^;\s]+)/.exec(headers)![1]!;
    expect(status(peer, `${appBase}/app/?token=${secret}`)).toBe(200);
    expect(status(peer, `${appBase}/app/?token=${secret}`, ['Host: rebound.example'])).toBe(421);
    expect(status(peer, `${appBase}/?token=${secret}`)).toBe(404);
    const channel = `${appBase}/channels?role=app&token=${secret}`;
    expect(status(peer, channel, handshake(appBase))).toBe(101);
    expect(status(peer, channel, handshake(base))).toBe(403);
    expect(status(peer, `${appBase}/channels?role=system&token=${token}`, handshake(appBase))).toBe(401);
  });
});
