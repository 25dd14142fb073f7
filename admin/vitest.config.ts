import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['test/**/*.test.ts'],
      restoreMocks: true,
      // A screen test mounts whole pages; on a machine busy with other work five seconds is not always enough.
      testTimeout: 20000,
      // Element Plus components import their own stylesheets, which only Vite can load.
      server: { deps: { inline: ['element-plus'] } },
    },
  }),
)
