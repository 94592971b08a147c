import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * Gives the whole test run one temp folder of its own and removes it at the end, so the many folders that tests
 * and the hosts they start make (data dirs, media libraries, browser profiles) never pile up in the system's temp dir.
 * Workers are forked after this runs, so they and everything they spawn inherit TMPDIR.
 */
export default function setup(): () => void {
  // every project of the run inherits this setup; the first one makes the folder
  if (process.env.LANXING_TEST_TEMP) return () => undefined;
  const root = mkdtempSync(path.join(tmpdir(), 'lanxing-test-run-'));
  process.env.LANXING_TEST_TEMP = root;
  process.env.TMPDIR = root;
  return () => rmSync(root, { recursive: true, force: true, maxRetries: 3 });
}
