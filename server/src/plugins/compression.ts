import compress from '@fastify/compress'
import fp from 'fastify-plugin'

/** Replies smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024

/**
 * Compresses the replies of the routes registered after it (brotli, else gzip, by `Accept-Encoding`).
 * The built app's files are compressed at build time and served by the static plugin, which is
 * registered before this one, so they are never compressed a second time here.
 */
export default fp(
  async (app) => {
    await app.register(compress, {
      global: true,
      threshold: COMPRESS_MIN_BYTES,
      encodings: ['br', 'gzip'],
      // Request bodies are read as they come: the app never compresses them.
      globalDecompression: false,
    })
  },
  { name: 'compression' },
)
