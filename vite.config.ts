import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// One entry file per flavor; VORU_FLAVOR picks it (dev by default), e.g. VORU_FLAVOR=norta_ga.
const FLAVORS = ['dev', 'st', 'pre', 'ga', 'norta_dev', 'norta_st', 'norta_pre', 'norta_ga'];
const flavor = process.env.VORU_FLAVOR ?? 'dev';
if (!FLAVORS.includes(flavor)) throw new Error(`VORU_FLAVOR must be one of ${FLAVORS.join(', ')}`);

export default defineConfig({
  plugins: [
    react(),
    {
      name: 'flavor-entry',
      // Before Vite resolves the page's scripts, so the entry it resolves is the flavor's.
      transformIndexHtml: {
        order: 'pre',
        handler: (html) => html.replace('__FLAVOR_ENTRY__', `/src/entries/main_${flavor}.ts`),
      },
    },
  ],
  // the page names its entry only once the plug-in above ran; the dev server's dependency scan starts here
  optimizeDeps: { entries: [`src/entries/main_${flavor}.ts`] },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  build: {
    outDir: `dist/${flavor}`,
    chunkSizeWarningLimit: 2000,
    // A modulepreload link only fetches ahead, and a web view without them loads the same modules on
    // import: the polyfill is not worth its place in the first load.
    modulePreload: { polyfill: false },
    rollupOptions: {
      onwarn(warning, warn) {
        // zod's sources carry pure annotations Rollup cannot place; it drops them, which changes nothing
        if (warning.code === 'INVALID_ANNOTATION' && warning.id?.includes('/node_modules/zod/')) return;
        warn(warning);
      },
    },
  },
});
