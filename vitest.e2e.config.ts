import { defineConfig } from 'vitest/config';

// Browser journeys: the built client served with the embedded provider, driven in Chromium; and
// the tests of real tunnels (root), which run openvpn in network namespaces.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: [
      'e2e/**/*.e2e.ts',
      'tunnel-host/**/*.real.test.ts',
      'provider-sim/**/*.real.test.ts',
      'scripts/**/*.real.test.ts',
    ],
    globalSetup: ['e2e/support/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 180_000,
  },
});
