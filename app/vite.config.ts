import { defineConfig } from 'vite';

// The web build is served by the reference service at "/", so asset paths stay relative.
import pkg from './package.json';

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2022',
    assetsDir: 'bundle',
  },
  // The recognition worker is an ES module like the app.
  worker: { format: 'es' },
  server: { port: 5173 },
});
