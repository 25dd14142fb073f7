import fp from 'fastify-plugin'
import { languageOf } from '../i18n/language'
import { translate, type Language, type MessageKey, type MessageParams } from '../i18n/messages'

declare module 'fastify' {
  interface FastifyRequest {
    readonly language: Language
    t(key: MessageKey, params?: MessageParams): string
  }
}

export default fp(
  async (app) => {
    // A getter rather than a hook: a request refused by an earlier hook still gets its language.
    app.decorateRequest('language', {
      getter(this: { headers: Record<string, string | string[] | undefined> }) {
        const header = this.headers['accept-language']
        return languageOf(Array.isArray(header) ? header[0] : header)
      },
    })
    app.decorateRequest('t', function (this: { language: Language }, key: MessageKey, params?: MessageParams) {
      return translate(this.language, key, params)
    })
  },
  { name: 'i18n' },
)
