import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['tests/e2e/**/*.e2e.ts'],
    globalSetup: ['tests/e2e/support/globalSetup.ts'],
    // one browser at a time against one backend
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 240_000,
    // a busy machine takes longer than a second to show what a test waits for
    expect: { poll: { timeout: 10_000 } },
  },
})
