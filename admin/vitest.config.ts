import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['test/**/*.test.ts'],
      restoreMocks: true,
      // Element Plus components import their own stylesheets, which only Vite can load.
      server: { deps: { inline: ['element-plus'] } },
    },
  }),
)
