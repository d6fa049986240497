// Builds the stand-alone test pages (test-pages/*.html) into dist-test/, served by the
// development backend under /media/__test/.
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

/**
 * Resolved against this config's own URL, so the build finds the pages from whatever directory it
 * is started in.
 */
const root = fileURLToPath(new URL('./test-pages', import.meta.url));

/**
 * Vite resolves a relative outDir against root, so an absolute path keeps the output beside
 * test-pages, not inside it. Being outside root, it is emptied only because emptyOutDir says so. A
 * new page needs its own input entry to be built.
 */
export default defineConfig({
  root,
  base: '/media/__test/',
  plugins: [react()],
  logLevel: 'warn',
  build: {
    outDir: fileURLToPath(new URL('./dist-test', import.meta.url)),
    emptyOutDir: true,
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      input: {
        player: fileURLToPath(new URL('./test-pages/player.html', import.meta.url)),
        'settings-actions': fileURLToPath(new URL('./test-pages/settings-actions.html', import.meta.url)),
        contact: fileURLToPath(new URL('./test-pages/contact.html', import.meta.url)),
        'zap-bare': fileURLToPath(new URL('./test-pages/zap-bare.html', import.meta.url)),
      },
    },
  },
});
