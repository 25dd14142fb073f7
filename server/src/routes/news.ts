/*
 * Serves news lists and single items to anyone, and lets signed-in users switch a like or a
 * favourite on and off. The reading routes look for a sign-in but do without one, while the two
 * marking routes require it. Both marks go through one toggle function, told apart by the table
 * name it is given.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { NewsFavouriteState, NewsIdBody, NewsIdQuery, NewsItem, NewsLikeState, NewsListQuery, NewsPage, replies } from '@quorvane/contract'
import { currentUser, optionalUser, requireUser } from '../plugins/auth'
import { NotFound, ok } from '../reply'
import { listNews, NEWS_DEFAULT_LIMIT, NEWS_MAX_LIMIT, newsDetail, toggleNewsMark } from '../services/content/news'
import { pageRequest } from '../services/platform/paging'

/** `/api/frontend/news/*`: the market news for visitors and readers, and the readers' likes and favourites. */
const newsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/list', { schema: { querystring: NewsListQuery, response: replies(NewsPage) } }, async (request) => {
    const { type, page, limit } = request.query
    const reader = await optionalUser(request)
    // A visitor is passed as `userId: null`, which lets the same query serve readers and visitors.
    // `pageRequest` gets the default and the maximum limit together with what the client asked
    // for.
    const news = await listNews(
      app.db,
      { type, language: request.language, userId: reader?.id ?? null, publicUrl: app.config.publicUrl },
      pageRequest(page, limit, NEWS_DEFAULT_LIMIT, NEWS_MAX_LIMIT),
    )
    return ok(news)
  })

  app.get('/detail', { schema: { querystring: NewsIdQuery, response: replies(NewsItem) } }, async (request) => {
    const reader = await optionalUser(request)
    const item = await newsDetail(app.db, request.query.id, reader?.id ?? null, app.config.publicUrl)
    if (!item) throw new NotFound('news.not.found')
    return ok(item)
  })

  app.post('/like', { schema: { body: NewsIdBody, response: replies(NewsLikeState) }, preHandler: requireUser }, async (request) => {
    // A toggle, so sending the same request twice undoes the first one.
    const liked = await toggleNewsMark(app.db, 'news_likes', request.body.id, currentUser(request).id)
    // Compared with `undefined` because `false` is a valid answer, meaning the item is now not
    // liked. A test such as `!liked` would report an existing item as not found.
    if (liked === undefined) throw new NotFound('news.not.found')
    return ok({ is_like: liked })
  })

  app.post('/collect', { schema: { body: NewsIdBody, response: replies(NewsFavouriteState) }, preHandler: requireUser }, async (request) => {
    const kept = await toggleNewsMark(app.db, 'news_favourites', request.body.id, currentUser(request).id)
    if (kept === undefined) throw new NotFound('news.not.found')
    return ok({ is_collect: kept })
  })
}

export default newsRoutes
