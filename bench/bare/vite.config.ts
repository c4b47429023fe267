// The bare baseline page of bench:app, built the same way as the app.
import { defineConfig } from 'vite';
import { fileURLToPath, URL } from 'node:url';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/bare/',
  build: { outDir: fileURLToPath(new URL('../../dist-bench/bare', import.meta.url)), emptyOutDir: true },
});
