import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { providerPlugin } from './provider-sim/plugin.ts';

/**
 * The client is written against React's API and runs on a smaller runtime that implements it:
 * a television downloads and starts a fraction of the code (see docs/benchmarks.md). The tests
 * run on the same runtime.
 */
export const reactRuntime = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
];

export default defineConfig({
  plugins: [react(), providerPlugin()],
  resolve: { alias: reactRuntime },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  build: { target: 'es2022', sourcemap: true },
});
