/*
 * Configures a single Vitest run for the src, server, protocol and scripts tests, resolving
 * imports through the shared alias map.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { aliases } from './aliases.ts';

/**
 * The setup file runs before every test file, server ones included, under the node environment;
 * `.test.tsx` files match only under src.
 */
export default defineConfig({
  plugins: [react()],
  resolve: { alias: aliases },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'protocol/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30000,
    hookTimeout: 30000,
    pool: 'forks',
    setupFiles: ['src/testing/dom_setup.ts'],
  },
});
