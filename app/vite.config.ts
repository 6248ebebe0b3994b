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

export default defineConfig(({ mode }) => ({
  // Relative asset URLs: the same build runs from the native shell and from any web folder.
  base: './',
  plugins: [react(), flavorEntry(mode)],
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
