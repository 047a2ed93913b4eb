import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The console is served by the reference server's console listener (server/src/console/), which
// sends dist/index.html with a Content-Security-Policy allowing only this origin's scripts: the
// build must put no script inline.
export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 1500,
  },
  server: {
    // `npm run dev -w console` against a server started with `npm start`.
    proxy: { '/console-api': 'http://127.0.0.1:8081' },
  },
});
