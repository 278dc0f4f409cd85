/**
 * Compiles the service to JavaScript: two bundles in server/dist/, main.js (the service) and
 * recognition_worker.js (a thread of the recognition pool), which `npm run serve` runs on
 * node. Packages stay outside the bundles and load from node_modules as usual, but for the
 * workspace's own (@quillmoor/recognition), which are TypeScript and so are bundled.
 *
 *   npx tsx server/scripts/build.ts
 *
 * Modules find their data files relative to their own source (`new URL('../resources/',
 * import.meta.url)`), so in the bundles `import.meta.url` is rewritten to the address of the
 * module's source file, worked out from the bundle's own place at run time: the build finds
 * the same files as the sources do, and the repository may move.
 */
import { build, type Plugin } from 'esbuild';
import { readFile, rm } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const outdir = join(serverDir, 'dist');

const sourceUrls: Plugin = {
  name: 'source-import-meta-url',
  setup(b) {
    b.onLoad({ filter: /\.ts$/ }, async (args) => {
      const text = await readFile(args.path, 'utf8');
      const rel = relative(outdir, args.path).split(sep).join('/');
      return {
        contents: text.replace(/\bimport\.meta\.url\b/g, `new URL(${JSON.stringify(rel)}, import.meta.url).href`),
        loader: 'ts',
      };
    });
  },
};

// Packages load from node_modules at run time, except the workspace's own (TypeScript sources).
const externalPackages: Plugin = {
  name: 'external-packages',
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) => (args.path.startsWith('@quillmoor/') ? undefined : { path: args.path, external: true }));
  },
};

await rm(outdir, { recursive: true, force: true });
const result = await build({
  entryPoints: { main: join(serverDir, 'src/main.ts'), recognition_worker: join(serverDir, 'src/recognition_worker.ts') },
  outdir,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  logLevel: 'warning',
  metafile: true,
  plugins: [externalPackages, sourceUrls],
});
for (const [file, out] of Object.entries(result.metafile.outputs)) {
  if (file.endsWith('.js')) console.log(`${file}  ${(out.bytes / 1024).toFixed(0)} KiB`);
}
