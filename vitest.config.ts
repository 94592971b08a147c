import { defineConfig } from 'vitest/config';

// Tests that bind the media server's fixed ports (8080-8084) live under tests/serial and run one file at a time;
// npm test gives the run a network of its own (scripts/test.mjs), so no other program or run holds those ports.
// Half the cores run test files: the browser, lab and real-I/O tests time real things, and a machine loaded to the
// last core made them miss their marks.
export default defineConfig({
  test: {
    maxWorkers: '50%',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: 'forks',
    globalSetup: ['tests/support/temp_root.ts'],
    projects: [
      { extends: true, test: { name: 'main', include: ['tests/**/*.test.{ts,tsx}'], exclude: ['tests/serial/**'] } },
      { extends: true, test: { name: 'serial', include: ['tests/serial/**/*.test.{ts,tsx}'], fileParallelism: false } },
    ],
  },
});
