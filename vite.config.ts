import { createHash } from 'node:crypto';
import { cpSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

// The app's own files (content documents, images, icons, install manifest)
// are served from the project root in development and copied as they are
// into the build. The optional legacy document is never shipped.
const STATIC = ['data', 'assets', 'icons', 'manifest.webmanifest'];

// Scripts and styles only from the app: no inline script, no style attribute
// (the page sets styles through the CSSOM). Connections reach any https
// provider, and loopback ones for development and the tests' provider double.
export const CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "connect-src 'self' https: http://127.0.0.1:* http://localhost:*",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ');

// What the service worker keeps from the first visit on: the page, its
// bundles, the content documents but the corpus, icons and avatars. Every
// other image and the corpus are kept when first used.
const PRECACHE = [
  'index.html',
  'build/**/*.{js,css,png,webp,svg,woff2}',
  'data/{characters,player,assets}.json',
  'icons/*.png',
  'favicon.png',
  'manifest.webmanifest',
  'assets/chars/*/avatar*.webp',
];

function copyStatic(): Plugin {
  let outDir = 'dist';
  return {
    name: 'velmora-static',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const entry of STATIC) {
        if (!existsSync(entry)) continue;
        cpSync(entry, resolve(outDir, entry), { recursive: true, filter: (src) => !src.endsWith('legacy.json') });
      }
    },
  };
}

/** The policy as a meta tag; only in the build, the dev server injects inline scripts of its own. */
function contentPolicy(): Plugin {
  return {
    name: 'velmora-csp',
    apply: 'build',
    // right after the charset, ahead of every element it governs
    transformIndexHtml: (html) => html.replace(/(<meta charset[^>]*>)/, `$1\n    <meta http-equiv="Content-Security-Policy" content="${CSP}" />`),
  };
}

/**
 * Writes dist/sw.js with Workbox once every file is in place. The page gets
 * the build's id (a hash of everything precached but the page itself), so a
 * start can tell that it runs a build other than the one seen before.
 */
function offlineCache(): Plugin {
  let outDir = 'dist';
  return {
    name: 'velmora-offline',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        // loaded here: the dev server, the tests and preview never need it
        const { generateSW, getManifest } = await import('workbox-build');
        const common = {
          globDirectory: outDir,
          // hashed bundles need no revision of their own
          dontCacheBustURLsMatching: /^build\//,
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        };
        const { manifestEntries } = await getManifest({ ...common, globPatterns: PRECACHE.filter((p) => p !== 'index.html') });
        const id = createHash('sha256')
          .update(JSON.stringify((manifestEntries ?? []).map((e) => [e.url, e.revision]).sort()))
          .digest('hex')
          .slice(0, 12);
        const page = resolve(outDir, 'index.html');
        writeFileSync(page, readFileSync(page, 'utf8').replace('</head>', `  <meta name="velmora-build" content="${id}" />\n  </head>`));
        const { warnings } = await generateSW({
          ...common,
          swDest: resolve(outDir, 'sw.js'),
          globPatterns: PRECACHE,
          mode: 'production',
          sourcemap: false,
          inlineWorkboxRuntime: true,
          // a new build takes over at once, so the next start runs it; the open page keeps the code it has
          skipWaiting: true,
          clientsClaim: true,
          cleanupOutdatedCaches: true,
          // index.html?anything is still the page
          ignoreURLParametersMatching: [/.*/],
          runtimeCaching: [
            {
              // only the app's own images; a provider's answers (other origins, POST) never
              urlPattern: ({ request, sameOrigin }) => sameOrigin && request.destination === 'image',
              handler: 'StaleWhileRevalidate',
              options: { cacheName: 'velmora-images', expiration: { maxEntries: 800 } },
            },
            {
              urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/data/corpus.json'),
              handler: 'StaleWhileRevalidate',
              options: { cacheName: 'velmora-corpus' },
            },
          ],
        });
        for (const w of warnings) console.warn(`service worker: ${w}`);
      },
    },
  };
}

export default defineConfig(({ command }) => ({
  base: './',
  // robots.txt and the favicon
  publicDir: 'public',
  // keep the bundles out of assets/, which holds the images
  build: { assetsDir: 'build', target: 'es2022' },
  // only the dev server can serve a legacy document; the build never ships one
  define: { __VELMORA_LEGACY__: JSON.stringify(command === 'serve' && existsSync('data/legacy.json')) },
  plugins: [copyStatic(), contentPolicy(), offlineCache()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1' },
  test: {
    include: ['tests/unit/**/*.test.ts'],
    benchmark: { include: ['tests/bench/**/*.bench.ts'] },
  },
}));
