import { defineConfig, mergeConfig } from 'vitest/config'
import base from './vitest.config'

/**
 * The mutation run's tests: the suite without the date-format table, which sets the time zone for its own
 * file, something a worker thread (the only pool the mutation run uses) cannot do.
 */
export default mergeConfig(base, defineConfig({ test: { exclude: ['test/utils/format.test.ts', '**/node_modules/**'] } }))
