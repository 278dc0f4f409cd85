import { defineConfig } from 'vitest/config';

// Unit tests run in Node. A view test that needs a DOM opts in with
// `// @vitest-environment happy-dom` at its top.
export default defineConfig({
  test: {
    include: ['app/src/**/*.test.ts', 'recognition/src/**/*.test.ts', 'server/src/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    pool: 'threads',
  },
});
