// The media server streaming a 1 GiB file over loopback, side by side with Debian's nginx serving the same
// file: throughput (curl in its own process as the client) and the server's peak RSS growth, for one whole-file
// reader and for four ranged readers at once (each a quarter of the file, as a TV's parallel reads).
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { LocalMediaServer } from '../app/pages/home/media_server.ts';
import { startMediaApp } from '../tests/support/media_app.ts';

const size = 1024 * 1024 * 1024;
const runs = 5;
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

/** curl's measured download speed in bytes per second; the body is checked for its full length. */
function curlSpeed(url: string): number {
  const out = execFileSync('curl', ['-s', '-o', '/dev/null', '-w', '%{size_download} %{speed_download}', url], {
    encoding: 'utf8',
  });
  const [got, speed] = out.trim().split(' ').map(Number);
  if (got !== size) throw new Error(`${url}: got ${got} bytes, not ${size}`);
  return speed!;
}

function best(speeds: number[]): number {
  return Math.max(...speeds);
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
  const proc = spawn(nginxBinary, ['-p', prefix, '-c', conf], { stdio: 'ignore' });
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
const oursSpeeds: number[] = [];
const oursGrowth = await peakGrowth(process.pid, async () => {
  for (let i = 0; i < runs; i++) {
    oursSpeeds.push(await curlAsync(url));
  }
});
const oursParallel: number[] = [];
const oursParallelGrowth = await peakGrowth(process.pid, async () => {
  for (let i = 0; i < runs; i++) oursParallel.push(await rangedReaders(url));
});
await server.closeServer();
await app.close();

let nginxSpeeds: number[] = [];
let nginxGrowth = 0;
const nginxParallel: number[] = [];
let nginxParallelGrowth = 0;
const nginx = await startNginx(media, prefix);
try {
  nginxGrowth = await peakGrowth(nginx.proc.pid!, async () => {
    nginxSpeeds = [];
    for (let i = 0; i < runs; i++) nginxSpeeds.push(curlSpeed(`http://127.0.0.1:${nginx.port}/big.mp4`));
  });
  nginxParallelGrowth = await peakGrowth(nginx.proc.pid!, async () => {
    for (let i = 0; i < runs; i++) nginxParallel.push(await rangedReaders(`http://127.0.0.1:${nginx.port}/big.mp4`));
  });
} finally {
  nginx.proc.kill('SIGTERM');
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
    const proc = spawn('curl', args);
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
const ours = best(oursSpeeds);
const theirs = best(nginxSpeeds);
console.log(`media server vs nginx, 1 GiB over loopback (best of ${runs}, curl as the client)`);
console.log(
  `  throughput   ours ${mibs(ours)}   nginx ${mibs(theirs)}   ratio ${(ours / theirs).toFixed(2)}x  (aim >= 0.8x)`,
);
console.log(`  peak RSS +   ours ${mib(oursGrowth)}   nginx ${mib(nginxGrowth)}  (aim < 64 MiB)`);
const oursRanged = best(oursParallel);
const theirsRanged = best(nginxParallel);
console.log(`${readers} ranged readers at once, a quarter each (best of ${runs})`);
console.log(
  `  throughput   ours ${mibs(oursRanged)}   nginx ${mibs(theirsRanged)}   ratio ${(oursRanged / theirsRanged).toFixed(2)}x`,
);
console.log(`  peak RSS +   ours ${mib(oursParallelGrowth)}   nginx ${mib(nginxParallelGrowth)}  (aim < 64 MiB)`);
