import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/** The staging build (and the dev server) start from the staging entry point. */
function flavorEntry(mode: string): Plugin {
  const staging = mode === 'staging' || mode === 'development';
  return {
    name: 'tessaly-flavor-entry',
    // 'pre' so the swap happens before Vite resolves the entry script.
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => (staging ? html.replace('/src/main-production.ts', '/src/main-staging.ts') : html),
    },
  };
}

/** Formats that are not compressed already; fonts in woff2 and images are left as they are. */
const compressible = /\.(?:js|mjs|css|html|svg|json|txt|ttf|otf|ico|webmanifest)$/;
/** Below this the headers of a compressed answer outweigh what it saves. */
const minCompressBytes = 1024;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Writes a brotli and a gzip copy next to every compressible output file, so the server sends
 * them as they are instead of compressing each answer anew.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'tessaly-precompress',
    apply: 'build',
    configResolved: (config) => {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: () => {
      for (const file of filesUnder(outDir)) {
        if (!compressible.test(file) || statSync(file).size < minCompressBytes) continue;
        const data = readFileSync(file);
        const brotli = brotliCompressSync(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        });
        const gzip = gzipSync(data, { level: 9 });
        if (brotli.length < data.length) writeFileSync(`${file}.br`, brotli);
        if (gzip.length < data.length) writeFileSync(`${file}.gz`, gzip);
      }
    },
  };
}

export default defineConfig(({ mode }) => ({
  // Relative asset URLs: the same build runs from the native shell and from any web folder.
  base: './',
  plugins: [react(), flavorEntry(mode), precompress()],
  build: {
    target: 'es2022',
    manifest: true,
    // scripts/check-bundle.ts holds the gzip budget; the raw-size warning only adds noise.
    chunkSizeWarningLimit: 1000,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules register their custom elements on import; declaring them
        // side-effect free lets the bundler drop every component the app never defines.
        moduleSideEffects: [{ test: /@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false }],
      },
    },
  },
}));
