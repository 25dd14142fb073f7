import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    pool: 'forks',
    // Several tests run the operator commands as child processes, which start slowly on a loaded machine.
    testTimeout: 60000,
  },
})
