/*
 * Serves the operator's news desk: paged listing, one item in full, publishing, and hiding or
 * showing an item. The three writes end in `changed`, which rereads the item by id and answers
 * with its row. Publishing checks the draft, resolves the named uploads to stored paths, and then
 * writes, in that order.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { AdminNewsChanged, AdminNewsDetail, AdminNewsId, AdminNewsListQuery, AdminNewsPage, AdminNewsPublish, adminReplies } from '@quorvane/contract/admin'
import { requestActor } from '../../plugins/operator-auth'
import { NotFound, ok } from '../../reply'
import { adminPageRequest } from '../../services/admin-paging'
import { newsDeskDetail, newsDeskPage, newsDraftProblem, publishNewsAs, setNewsHidden } from '../../services/news-desk'
import { refuseProblem } from '../../services/setup-problem'
import { operatorUploadPath } from '../../services/uploads'

/** `/api/admin/news/*`: every news item, hidden ones included; publishing, hiding and showing one. */
const newsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Shared ending of the write routes. An undefined id, which is how a hide or show that matched
  // nothing can arrive, skips the read and gives the same not found as an id that can't be read
  // back.
  const changed = async (id: number | undefined) => {
    const item = id === undefined ? undefined : await newsDeskDetail(app.db, id, app.config.publicUrl)
    if (!item) throw new NotFound('news.not.found')
    // Drops the article body from the reply by taking it out of the rest object; `/detail` is the
    // route that returns it.
    const { content: _content, ...row } = item
    return ok(row)
  }

  app.get('/list', { schema: { querystring: AdminNewsListQuery, response: adminReplies(AdminNewsPage) } }, async (request) => {
    const { type, lang } = request.query
    return ok(await newsDeskPage(app.db, { type, language: lang }, adminPageRequest(request.query), app.config.publicUrl))
  })

  app.get('/detail', { schema: { querystring: AdminNewsId, response: adminReplies(AdminNewsDetail) } }, async (request) => {
    const item = await newsDeskDetail(app.db, request.query.id, app.config.publicUrl)
    if (!item) throw new NotFound('news.not.found')
    return ok(item)
  })

  app.post('/publish', { schema: { body: AdminNewsPublish, response: adminReplies(AdminNewsChanged) } }, async (request) => {
    const { type, lang, title, content, source, author, cover, video, poster } = request.body
    // Comes before the upload lookups, so a draft that is refused costs none. The check learns
    // whether a video and a poster were named, not whether those uploads exist.
    refuseProblem(newsDraftProblem({ type, language: lang, title, content, hasVideo: video !== undefined, hasPoster: poster !== undefined }))
    // An omitted name becomes null without a lookup. A given one is looked up as the kind its slot
    // needs, so the poster of a video is asked for as an image.
    const file = (name: string | undefined, kind: 'image' | 'video') => (name === undefined ? null : operatorUploadPath(app.db, name, kind))
    // The lookups run together, and if one rejects the await throws before `publishNewsAs` is
    // reached.
    const [picturePath, videoPath, posterPath] = await Promise.all([file(cover, 'image'), file(video, 'video'), file(poster, 'image')])
    // Title, source and author are trimmed on the way in, while `content` is passed on as sent. An
    // omitted author stays undefined rather than becoming an empty string.
    const id = await publishNewsAs(app.db, requestActor(request), {
      type,
      language: lang,
      title: title.trim(),
      content,
      source: source.trim(),
      author: author?.trim(),
      picturePath,
      videoPath,
      posterPath,
    })
    return changed(id)
  })

  app.post('/hide', { schema: { body: AdminNewsId, response: adminReplies(AdminNewsChanged) } }, async (request) =>
    changed(await setNewsHidden(app.db, requestActor(request), request.body.id, true)),
  )

  app.post('/show', { schema: { body: AdminNewsId, response: adminReplies(AdminNewsChanged) } }, async (request) =>
    changed(await setNewsHidden(app.db, requestActor(request), request.body.id, false)),
  )
}

export default newsRoutes
