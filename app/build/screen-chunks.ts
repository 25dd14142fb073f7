import type { Plugin } from 'vite'

/** The chart library: a chunk of its own that the market detail's chart asks for, fetched ahead from the tabs that lead there. */
const CHART_LIBRARY = /node_modules[\\/](?:echarts|zrender)[\\/]/

/**
 * How the code is split into chunks. The first load (the entry with the entry page, which every start
 * shows) is one chunk; every module that two or more later screens share goes into one other chunk, so
 * that opening a screen fetches its own chunk and at most that one beside it, rather than a second wave
 * of two dozen files of 1–2 KB each. The chart library stays out of the shared chunk.
 */
export function screenChunks(): Plugin {
  return {
    name: 'quorvane:screen-chunks',
    apply: 'build',
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: [
                // Taken first: without it, the bundler would cut the first load into several chunks
                // for the screens' chunk to import from.
                { name: 'first-load', priority: 1, tags: ['$initial'] },
                { name: 'screens', minShareCount: 2, test: (id: string) => !CHART_LIBRARY.test(id) },
              ],
            },
          },
        },
      },
    }),
  }
}
