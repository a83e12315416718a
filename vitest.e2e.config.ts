import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    // Each file starts its own server and browser; a few at a time keeps a small machine responsive.
    maxConcurrency: 1,
    poolOptions: { forks: { maxForks: 4, minForks: 1 } },
    pool: 'forks',
  },
})
