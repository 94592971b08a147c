import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Pages: the phone's system chrome at "/", the app it runs at "/app/", and the browser-test harness (the same
// app with its singletons on window.harness) that tests load in the app's place. The harness is built every
// time, so concurrent builds never drop it; only a host started with --test-harness serves it.
export default defineConfig({
  plugins: [react()],
  publicDir: false,
  build: {
    outDir: 'dist/web',
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: {
        system: path.resolve(import.meta.dirname, 'index.html'),
        app: path.resolve(import.meta.dirname, 'app/index.html'),
        harness: path.resolve(import.meta.dirname, 'tests/browser/harness/index.html'),
      },
    },
  },
});
