import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, loadEnv, type HtmlTagDescriptor, type IndexHtmlTransformContext, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
// The web build is served by the reference service at "/", so asset paths stay relative.
import pkg from './package.json';
import { contentPolicy, inlineStylesOf, originOf } from './content_policy';
import { imageVariants } from './image_variants_plugin';
import { PWA_OPTIONS } from './pwa.config';
import { EARLY_REQUESTS_KEY } from './src/platform/early_requests';
import { PATHS } from './src/public/web_client';

/**
 * Start-up hints in index.html, so that nothing the first screen needs waits for the script:
 * - an inline script that sends the catalogue request as the page is parsed; the web client
 *   takes the pending response over instead of asking again (src/platform/early_requests.ts);
 * - module preloads of the chunks that the start imports on its own (`STARTUP_CHUNKS`), so
 *   that they travel with the main script instead of one round trip after it;
 * - the page's Content-Security-Policy (content_policy.ts), first in the head after the
 *   character set, so that it covers the inline script by its hash.
 */
/** Entry modules of the chunks that the start-up path imports dynamically. */
const STARTUP_CHUNKS = [
  // Capacitor's web implementations: the stored progress and the orientation lock.
  /@capacitor\/preferences\/.*\/web\.js$/,
  /@capacitor\/screen-orientation\/.*\/web\.js$/,
  // The dialog views: the consent dialog of a first start.
  /src\/dialog\/view\/index\.ts$/,
];

/**
 * The files of the start-up chunks and of the chunks they import (shared pieces split out of
 * them, such as a Lit directive used by a lazy chunk too), less the entry, which index.html
 * loads itself: without them a start-up chunk would wait one more round trip for its imports.
 */
function startupFiles(bundle: NonNullable<IndexHtmlTransformContext['bundle']>): string[] {
  const files = new Set<string>();
  const entries = new Set(Object.values(bundle).flatMap((c) => (c.type === 'chunk' && c.isEntry ? [c.fileName] : [])));
  const visit = (file: string): void => {
    const chunk = bundle[file];
    if (files.has(file) || entries.has(file) || chunk?.type !== 'chunk') return;
    files.add(file);
    chunk.imports.forEach(visit);
  };
  for (const chunk of Object.values(bundle)) {
    if (chunk.type === 'chunk' && STARTUP_CHUNKS.some((re) => re.test(chunk.facadeModuleId ?? ''))) visit(chunk.fileName);
  }
  return [...files];
}

/**
 * The files every page has loaded before its first lazy import runs (the entry and the start-up
 * files), noted as the bundle is written: a lazy chunk's preload list leaves them out, so that
 * an import from a start-up chunk (the stroke order's from the dialog views) carries no list of
 * files that are there already.
 */
const loadedAtStart = new Set<string>();

/**
 * What a lazy import preloads beside its own chunk: the chunk's imports not loaded at start.
 * With none left the list is empty (the import fetches its chunk itself).
 */
function lazyPreloads(file: string, deps: string[]): string[] {
  const left = deps.filter((d) => !loadedAtStart.has(d));
  return left.every((d) => d === file) ? [] : left;
}

function startupHints(baseUrl: string): Plugin {
  const early =
    `(function(){var b=${JSON.stringify(baseUrl.replace(/\/+$/, ''))}||location.origin;` +
    `if(!/^https?:/.test(b))return;var u=b+${JSON.stringify(PATHS.catalogue)};` +
    `var t=self[${JSON.stringify(EARLY_REQUESTS_KEY)}]=self[${JSON.stringify(EARLY_REQUESTS_KEY)}]||{};` +
    `try{t[u]=fetch(u,{credentials:'omit'});t[u].catch(function(){})}catch(e){}})();`;
  return {
    name: 'quillmoor-startup-hints',
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        loadedAtStart.clear();
        for (const c of Object.values(bundle)) if (c.type === 'chunk' && c.isEntry) loadedAtStart.add(c.fileName);
        for (const file of startupFiles(bundle)) loadedAtStart.add(file);
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // The page as built: its style elements are allowed by their hashes.
        const policy = contentPolicy([early], originOf(baseUrl), inlineStylesOf(html));
        const tags: HtmlTagDescriptor[] = [
          // The character set stays within the page's first bytes, before the policy.
          { tag: 'meta', attrs: { charset: 'utf-8' }, injectTo: 'head-prepend' },
          { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' },
          { tag: 'script', children: early, injectTo: 'head-prepend' },
        ];
        for (const file of startupFiles(ctx.bundle ?? {})) {
          tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: './' + file }, injectTo: 'head' });
        }
        return tags;
      },
    },
  };
}

/**
 * Files the service may send compressed (text, and the recognizer's templates, .bin); the rest
 * (images, sounds) are compressed already.
 */
const COMPRESSIBLE = /\.(html|js|css|svg|json|webmanifest|txt|bin)$/;

/**
 * Writes a brotli (best quality) and a gzip copy next to every compressible file of the build,
 * service worker included, which the service sends instead of compressing on each request.
 */
function precompress(outDir: string): Plugin {
  return {
    name: 'quillmoor-precompress',
    apply: 'build',
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const walk = (dir: string): string[] =>
          readdirSync(dir).flatMap((name) => {
            const path = join(dir, name);
            return statSync(path).isDirectory() ? walk(path) : [path];
          });
        for (const path of walk(outDir).filter((p) => COMPRESSIBLE.test(p))) {
          const data = readFileSync(path);
          if (data.length < 1024) continue;
          const params = { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length };
          writeFileSync(path + '.br', brotliCompressSync(data, { params }));
          writeFileSync(path + '.gz', gzipSync(data, { level: 9 }));
        }
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_');
  return {
    define: { __APP_VERSION__: JSON.stringify(pkg.version) },
    base: './',
    build: {
      outDir: 'dist',
      target: 'es2022',
      assetsDir: 'bundle',
      modulePreload: { resolveDependencies: lazyPreloads },
    },
    // The recognition worker is an ES module like the app.
    worker: { format: 'es' },
    plugins: [
      startupHints((env.VITE_BASE_URL ?? '').trim()),
      imageVariants(fileURLToPath(new URL('./public', import.meta.url))),
      VitePWA(PWA_OPTIONS),
      precompress(fileURLToPath(new URL('./dist', import.meta.url))),
    ],
    server: { port: 5173 },
  };
});
