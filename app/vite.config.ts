import { defineConfig } from 'vite';

// The web build is served by the reference service at "/", so asset paths stay relative.
export default defineConfig({
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2022',
    assetsDir: 'bundle',
  },
  server: { port: 5173 },
});
