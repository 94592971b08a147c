// Figures for the frame: host start to first splash paint, the shipped JavaScript gzipped, channel round trips.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { parseConfig } from '../device/host/config.ts';
import { InProcessTransport } from '../device/host/in_process.ts';
import { buildRegistry } from '../device/host/services/index.ts';
import { ChannelClient } from '../device/protocol/channel.ts';
import { type PackageInfoContract, packageInfoChannel } from '../device/protocol/package_info.ts';
import { launchBrowser } from '../tests/support/browser.ts';
import { connectApp } from '../tests/support/channel.ts';
import { repoRoot, startHost } from '../tests/support/host.ts';
import { pct } from './support/figures.ts';

async function roundTrips(client: ChannelClient<PackageInfoContract>, n: number): Promise<number[]> {
  for (let i = 0; i < 200; i++) await client.call('packageInfo', null);
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await client.call('packageInfo', null);
    times.push(performance.now() - t);
  }
  return times.sort((a, b) => a - b);
}

function jsGzipped(): { page: string; raw: number; gz: number }[] {
  const dir = path.join(repoRoot, 'dist/web');
  const rows: { page: string; raw: number; gz: number }[] = [];
  for (const page of ['index.html', 'app/index.html']) {
    const html = readFileSync(path.join(dir, page), 'utf8');
    const scripts = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
    let raw = 0;
    let gz = 0;
    for (const s of new Set(scripts)) {
      const body = readFileSync(path.join(dir, s));
      raw += body.length;
      gz += gzipSync(body, { level: 9 }).length;
    }
    rows.push({ page, raw, gz });
  }
  return rows;
}

async function splashPaint(runs: number): Promise<number[]> {
  const browser = await launchBrowser();
  const times: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      const host = await startHost();
      const page = await browser.newPage();
      await page.goto(host.url);
      const frame = page.frameLocator('iframe');
      await frame.getByText('正在加载中...').waitFor({ state: 'visible', timeout: 30_000 });
      times.push(performance.now() - t0);
      await page.close();
      await host.stop();
    }
  } finally {
    await browser.close();
  }
  return times.sort((a, b) => a - b);
}

const host = await startHost();
const socket = await roundTrips(new ChannelClient(connectApp(host), packageInfoChannel), 5000);
await host.stop();
const config = parseConfig(['--interface', 'lo', '--data-dir', mkdtempSync(path.join(tmpdir(), 'lanxing-bench-'))]);
const inProcess = await roundTrips(
  new ChannelClient(new InProcessTransport(buildRegistry(config), config), packageInfoChannel),
  5000,
);
console.log('channel round trip, small call (ms)   p50      p99');
console.log(
  `  WebSocket to the host               ${pct(socket, 50).toFixed(3)}   ${pct(socket, 99).toFixed(3)}   (aim p50 < 1 ms)`,
);
console.log(
  `  in process                          ${pct(inProcess, 50).toFixed(3)}   ${pct(inProcess, 99).toFixed(3)}`,
);

console.log('\nJavaScript per page            raw KB   gzipped KB');
for (const r of jsGzipped()) {
  console.log(
    `  ${r.page.padEnd(28)} ${(r.raw / 1024).toFixed(1).padStart(7)}   ${(r.gz / 1024).toFixed(1).padStart(7)}${r.page.startsWith('app') ? '   (aim < 200 KB)' : ''}`,
  );
}

const paint = await splashPaint(5);
console.log(
  `\nhost start to first splash paint (ms): median ${pct(paint, 50).toFixed(0)}, best ${paint[0]!.toFixed(0)}, worst ${paint.at(-1)!.toFixed(0)}`,
);
