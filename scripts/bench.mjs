// npm run bench [-- name ...]: runs every benchmark in bench/ (or the named ones), one after the other.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const wanted = process.argv.slice(2);
const scripts = readdirSync(path.join(root, 'bench'))
  .filter((n) => n.endsWith('.ts'))
  .filter((n) => wanted.length === 0 || wanted.includes(n.replace(/\.ts$/, '')))
  .sort();
let failed = 0;
for (const name of scripts) {
  console.log(`\n=== ${name} ===`);
  // each benchmark's temp folders (media libraries, data dirs, nginx prefixes) go into one folder removed after it
  const temp = mkdtempSync(path.join(tmpdir(), 'lanxing-bench-run-'));
  const r = spawnSync(process.execPath, ['--import', 'tsx', path.join('bench', name)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, TMPDIR: temp },
  });
  rmSync(temp, { recursive: true, force: true, maxRetries: 3 });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
