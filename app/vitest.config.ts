import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    // Unit tests never depend on a key pair made on this machine: packages in tests are signed with throwaway keys.
    define: { __UPDATE_PUBLIC_KEY__: JSON.stringify('') },
    test: {
      environment: 'happy-dom',
      include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
      restoreMocks: true,
      // A screen test mounts whole pages; on a machine busy with other work five seconds is not always enough.
      testTimeout: 20000,
      // Vant's components import their own stylesheets, which only Vite can load.
      server: { deps: { inline: ['vant'] } },
    },
  }),
)
