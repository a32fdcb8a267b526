import { defineConfig } from 'vite';

// The web build: index.html loads the translation layer, the cash help and the app, in that order; site.html is
// the shop's website (sign-up and the owner's pages), served beside the app.
export default defineConfig({
  base: './',
  publicDir: 'public',
  build: {
    outDir: 'dist', target: 'es2022', sourcemap: true, chunkSizeWarningLimit: 2000,
    rollupOptions: { input: { app: 'index.html', site: 'site.html' } },
  },
  server: { port: 5173 },
});
