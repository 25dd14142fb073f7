import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
      restoreMocks: true,
      // Vant's components import their own stylesheets, which only Vite can load.
      server: { deps: { inline: ['vant'] } },
    },
  }),
)
