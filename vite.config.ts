import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

// The app's own files (content documents, images, icons, install manifest)
// are served from the project root in development and copied as they are
// into the build. The optional legacy document is never shipped.
const STATIC = ['data', 'assets', 'icons', 'manifest.webmanifest'];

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

export default defineConfig({
  base: './',
  publicDir: false,
  // keep the bundles out of assets/, which holds the images
  build: { assetsDir: 'build', target: 'es2022' },
  plugins: [copyStatic()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1' },
  test: {
    include: ['tests/unit/**/*.test.ts'],
    benchmark: { include: ['tests/bench/**/*.bench.ts'] },
  },
});
