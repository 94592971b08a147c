// The media server streaming a 1 GiB file over loopback, side by side with Debian's nginx serving the same
// file: throughput (curl in its own process as the client) and the server's peak RSS growth, for one whole-file
// reader and for four ranged readers at once (each a quarter of the file, as a TV's parallel reads).
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { LocalMediaServer } from '../app/pages/home/media_server.ts';
import { startMediaApp } from '../tests/support/media_app.ts';

const size = 1024 * 1024 * 1024;
const runs = 7;
const readers = 4;
const quarter = size / readers;
const nginxBinary = '/usr/sbin/nginx';

function writeBigFile(file: string): void {
  const block = Buffer.alloc(4 * 1024 * 1024);
  for (let i = 0; i < block.length; i += 4) block.writeUInt32LE((i * 2654435761) >>> 0, i);
  const fd = openSync(file, 'w');
  for (let at = 0; at < size; at += block.length) writeSync(fd, block);
  closeSync(fd);
}

function best(speeds: number[]): number {
  return Math.max(...speeds);
}

function median(speeds: number[]): number {
  const sorted = [...speeds].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

function rssOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
}

/** Samples a process's RSS while `work` runs; the peak above the value before it. */
async function peakGrowth(pid: number, work: () => Promise<void>): Promise<number> {
  const before = rssOf(pid);
  let peak = before;
  const timer = setInterval(() => {
    peak = Math.max(peak, rssOf(pid));
  }, 20);
  try {
    await work();
  } finally {
    clearInterval(timer);
  }
  return Math.max(peak, rssOf(pid)) - before;
}

async function startNginx(root: string, prefix: string): Promise<{ proc: ChildProcess; port: number }> {
  const port = await freePort();
  mkdirSync(path.join(prefix, 'logs'), { recursive: true });
  const conf = path.join(prefix, 'nginx.conf');
  writeFileSync(
    conf,
    `daemon off;
master_process off;
worker_processes 1;
error_log ${prefix}/logs/error.log;
pid ${prefix}/logs/nginx.pid;
events { worker_connections 64; }
http {
  access_log off;
  sendfile on;
  client_body_temp_path ${prefix}/tmp;
  proxy_temp_path ${prefix}/tmp;
  fastcgi_temp_path ${prefix}/tmp;
  uwsgi_temp_path ${prefix}/tmp;
  scgi_temp_path ${prefix}/tmp;
  server { listen 127.0.0.1:${port}; root ${root}; }
}
`,
  );
  const command = pinned ? ['taskset', '-c', serverCpus, nginxBinary] : [nginxBinary];
  const proc = spawn(command[0]!, [...command.slice(1), '-p', prefix, '-c', conf], { stdio: 'ignore' });
  for (let i = 0; i < 100; i++) {
    try {
      execFileSync('curl', ['-s', '-o', '/dev/null', '--max-time', '1', `http://127.0.0.1:${port}/`]);
      return { proc, port };
    } catch {
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  proc.kill();
  throw new Error('nginx did not start');
}

// Pinned CPUs keep the figures steady on a shared machine: each server gets the same two cores (ours: this
// process; nginx: its one worker; both send by sendfile), curl the others.
const cores = availableParallelism();
const pinned = cores >= 4;
const serverCpus = '0,1';
const clientCpus = `2-${Math.min(cores - 1, 5)}`;
if (pinned) execFileSync('taskset', ['-a', '-p', '-c', serverCpus, String(process.pid)], { stdio: 'ignore' });

const media = mkdtempSync(path.join(tmpdir(), 'lanxing-bench-media-'));
const prefix = mkdtempSync(path.join(tmpdir(), 'lanxing-bench-nginx-'));
const file = path.join(media, 'big.mp4');
writeBigFile(file);

// ours: the app's media server over the real host services, in this process (curl runs apart)
const app = startMediaApp({ media: [media] });
const lib = app.platform.mediaLibrary;
const [album] = await lib.albums('video');
const [asset] = await lib.items(album!, 0, 1);
const server = new LocalMediaServer(() => '127.0.0.1');
const url = await server.publish((await lib.file(asset!))!, asset!);
const nginx = await startNginx(media, prefix);
const nginxUrl = `http://127.0.0.1:${nginx.port}/big.mp4`;

// the two servers take turns, run by run, so a change in the machine's load falls on both alike
interface Series {
  speeds: number[];
  /** Peak RSS growth of the server over its runs. */
  growth: number;
}
const series = (): Series => ({ speeds: [], growth: 0 });
const one = { ours: series(), nginx: series() };
const ranged = { ours: series(), nginx: series() };
/** One run of `measure` against the server of process `pid`, noted in `into`. */
async function runOnce(into: Series, pid: number, measure: () => Promise<number>): Promise<void> {
  if (pid === process.pid) loopDelay.enable();
  into.growth = Math.max(into.growth, await peakGrowth(pid, async () => void into.speeds.push(await measure())));
  loopDelay.disable();
  if (pid === process.pid) {
    // noted run by run: a histogram enabled again would count the pause between as one long turn
    loopDelays.push({ p99: loopDelay.percentile(99), max: loopDelay.max });
    loopDelay.reset();
  }
}
// the host's loop also carries the app's channel: how long a turn waited while ours streamed
const loopDelay = monitorEventLoopDelay({ resolution: 1 });
const loopDelays: Array<{ p99: number; max: number }> = [];
try {
  for (let i = 0; i < runs; i++) {
    await runOnce(one.ours, process.pid, () => curlAsync(url));
    await runOnce(one.nginx, nginx.proc.pid!, () => curlAsync(nginxUrl));
  }
  for (let i = 0; i < runs; i++) {
    await runOnce(ranged.ours, process.pid, () => rangedReaders(url));
    await runOnce(ranged.nginx, nginx.proc.pid!, () => rangedReaders(nginxUrl));
  }
} finally {
  nginx.proc.kill('SIGTERM');
  await server.closeServer();
  await app.close();
}
rmSync(media, { recursive: true, force: true });
rmSync(prefix, { recursive: true, force: true });

/**
 * curl in its own process, without blocking this loop (the server under test runs here); with `range`, only
 * those bytes, which must come as a 206.
 */
function curlAsync(target: string, range?: [number, number]): Promise<number> {
  const want = range ? range[1] - range[0] + 1 : size;
  const args = ['-s', '-o', '/dev/null', '-w', '%{size_download} %{speed_download} %{http_code}', target];
  if (range) args.push('-r', `${range[0]}-${range[1]}`);
  return new Promise((resolve, reject) => {
    const proc = pinned ? spawn('taskset', ['-c', clientCpus, 'curl', ...args]) : spawn('curl', args);
    let out = '';
    proc.stdout.on('data', (d) => (out += d));
    // 'close', not 'exit': the output may still be on its way when curl exits
    proc.on('close', () => {
      const [got, speed, status] = out.trim().split(' ').map(Number);
      if (got !== want || status !== (range ? 206 : 200)) {
        reject(new Error(`${target}: got ${got} bytes with ${status}, not ${want}`));
      } else resolve(speed!);
    });
  });
}

/** Four ranged readers at once, a quarter of the file each: all bytes over the wall time, in bytes per second. */
async function rangedReaders(target: string): Promise<number> {
  const started = performance.now();
  await Promise.all(Array.from({ length: readers }, (_, i) => curlAsync(target, [i * quarter, (i + 1) * quarter - 1])));
  return size / ((performance.now() - started) / 1000);
}

const mibs = (b: number) => `${(b / 1024 / 1024).toFixed(0)} MiB/s`;
const mib = (b: number) => `${(b / 1024 / 1024).toFixed(1)} MiB`;
const line = (what: string, o: number[], n: number[]) =>
  `  ${what}   ours ${mibs(best(o))} (median ${mibs(median(o))})   nginx ${mibs(best(n))} (median ${mibs(median(n))})   ratio best ${(best(o) / best(n)).toFixed(2)}x, median ${(median(o) / median(n)).toFixed(2)}x`;
const where = pinned ? `servers on CPUs ${serverCpus}, curl on ${clientCpus}` : 'unpinned (fewer than 4 CPUs)';
console.log(`media server vs nginx, 1 GiB over loopback, ${runs} runs each in turn, curl as the client, ${where}`);
console.log(`${line('one reader  ', one.ours.speeds, one.nginx.speeds)}  (aim >= 0.8x)`);
console.log(`  peak RSS +   ours ${mib(one.ours.growth)}   nginx ${mib(one.nginx.growth)}  (aim < 64 MiB)`);
console.log(line(`${readers} ranged readers, a quarter each`, ranged.ours.speeds, ranged.nginx.speeds));
console.log(`  peak RSS +   ours ${mib(ranged.ours.growth)}   nginx ${mib(ranged.nginx.growth)}  (aim < 64 MiB)`);
const ms = (ns: number) => `${(ns / 1e6).toFixed(1)} ms`;
console.log(
  `  event loop delay while ours streamed   p99 of a run: median ${ms(median(loopDelays.map((d) => d.p99)))}, worst ${ms(best(loopDelays.map((d) => d.p99)))}   longest turn ${ms(best(loopDelays.map((d) => d.max)))}`,
);
