import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    // Several suites build whole apps and drive hundreds of calls; a busy machine needs the time.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
})
