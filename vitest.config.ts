import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { reactRuntime } from './vite.config';

// Two projects: plain logic runs in Node, components (.test.tsx) in jsdom.
export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: reactRuntime,
    // The libraries' module builds, whose imports of React the aliases reach; their Node builds
    // would require React itself.
    mainFields: ['module', 'main'],
    conditions: ['module', 'browser', 'import', 'default'],
  },
  test: {
    // Libraries that import React are bundled with the tests, so that they too use the runtime.
    server: { deps: { inline: ['@testing-library/react', 'lucide-react'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'src/**/*.test.ts',
            'linux/**/*.test.ts',
            'provider-sim/**/*.test.ts',
            'tunnel-host/**/*.test.ts',
            'scripts/**/*.test.ts',
            'bench/**/*.test.ts',
          ],
          // Real tunnels run with the journeys: they start processes and namespaces, which would
          // crowd the timing of the unit tests beside them.
          exclude: ['**/*.real.test.ts', '**/node_modules/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test/setupDom.ts'],
        },
      },
    ],
  },
});
