import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Unit tests run under Node (real temp folders, real HTTP on 127.0.0.1); component tests (*.test.tsx)
// run under jsdom. End-to-end tests in Chromium live in e2e/ and have their own configuration.
export default defineConfig({
  plugins: [react()],
  test: {
    setupFiles: ['./vitest.setup.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
        },
      },
    ],
  },
});
