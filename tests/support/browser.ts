import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type Browser, chromium } from 'playwright-core';

/** Debian's chromium, found on PATH (or CHROMIUM_PATH); never a browser downloaded by a test tool. */
export function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return undefined;
}

/** Launches chromium, here or (with `netns`) inside that network namespace, where its host runs too. */
export function launchBrowser(opts: { netns?: string } = {}): Promise<Browser> {
  const chromiumFile = chromiumPath();
  if (!chromiumFile) throw new Error("chromium not found on PATH; install Debian's chromium or set CHROMIUM_PATH");
  let executablePath = chromiumFile;
  if (opts.netns) {
    executablePath = path.join(mkdtempSync(path.join(tmpdir(), 'lanxing-chromium-')), 'chromium');
    writeFileSync(executablePath, `#!/bin/sh\nexec ip netns exec ${opts.netns} ${chromiumFile} "$@"\n`, {
      mode: 0o755,
    });
  }
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}
