import { defineConfig } from 'vite';

// The web build: index.html loads the translation layer, the cash help and the app, in that order.
export default defineConfig({
  base: './',
  publicDir: 'public',
  build: { outDir: 'dist', target: 'es2022', sourcemap: true, chunkSizeWarningLimit: 2000 },
  server: { port: 5173 },
});
