/*
 * Serves the console's news desk: a paged list, a single item, and the writes that publish, edit,
 * hide or show one. File names in a body are turned into paths before the write, so a lookup that
 * fails leaves the news untouched. Each write then passes its result to the shared `changed`
 * helper, which reads the item again and answers with it. The console therefore gets the same
 * shape back from every write.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { AdminNewsChanged, AdminNewsDetail, AdminNewsEdit, AdminNewsId, AdminNewsListQuery, AdminNewsPage, AdminNewsPublish, adminReplies } from '@quorvane/contract/admin'
import { requestActor } from '../../plugins/operator-auth'
import { NotFound, ok } from '../../reply'
import { adminPageRequest } from '../../services/platform/offset-paging'
import { editNewsAs, newsDeskDetail, newsDeskPage, newsDraftProblem, publishNewsAs, setNewsHidden } from '../../services/content/news-desk'
import { refuseProblem } from '../../services/platform/setup-problem'
import { operatorUploadPath } from '../../services/content/uploads'

/** An item's texts as a form sends them, trimmed where the app shows them trimmed. */
function textsOf(body: Pick<AdminNewsPublish, 'type' | 'lang' | 'title' | 'content' | 'source' | 'author'>) {
  // `content` is the one free text passed on untrimmed. `lang` becomes `language`, the name the
  // services take, and an author left out stays undefined instead of turning into ''.
  return { type: body.type, language: body.lang, title: body.title.trim(), content: body.content, source: body.source.trim(), author: body.author?.trim() }
}

/** `/api/admin/news/*`: every news item, hidden ones included; publishing, editing, hiding and showing one. */
const newsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Takes what a write returned. An undefined id answers 404 without a query; a real id is read
  // back after the write has finished, so a NotFound at that point does not mean the write was
  // undone.
  const changed = async (id: number | undefined) => {
    const item = id === undefined ? undefined : await newsDeskDetail(app.db, id, app.config.publicUrl)
    if (!item) throw new NotFound('news.not.found')
    // Drops the article text from the answer and keeps the remaining fields as the row; `/detail`
    // is the route that returns the text.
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
    const { type, lang, title, content, cover, video, poster } = request.body
    // This check learns only whether a video and a poster were named. Whether those names lead to
    // uploads of the right kind is settled by the lookups below.
    refuseProblem(newsDraftProblem({ type, language: lang, title, content, hasVideo: video !== undefined, hasPoster: poster !== undefined }))
    // A new item has no earlier file to keep, so a name left out simply becomes null.
    const file = (name: string | undefined, kind: 'image' | 'video') => (name === undefined ? null : operatorUploadPath(app.db, name, kind))
    // The lookups run side by side, and one rejection rejects them all, so `publishNewsAs` is not
    // reached with only part of its files.
    const [picturePath, videoPath, posterPath] = await Promise.all([file(cover, 'image'), file(video, 'video'), file(poster, 'image')])
    return changed(await publishNewsAs(app.db, requestActor(request), { ...textsOf(request.body), picturePath, videoPath, posterPath }))
  })

  app.post('/edit', { schema: { body: AdminNewsEdit, response: adminReplies(AdminNewsChanged) } }, async (request) => {
    const { id, cover, video, poster } = request.body
    // undefined keeps the item's file, null takes it away, a name must be an operator's upload of that kind.
    const file = async (name: string | null | undefined, kind: 'image' | 'video') => (typeof name === 'string' ? operatorUploadPath(app.db, name, kind) : name)
    // With cover null, video "clip.mp4" and no poster, this gives null, the looked-up path and
    // undefined: the cover goes, the video is replaced and the poster stays.
    const [picturePath, videoPath, posterPath] = await Promise.all([file(cover, 'image'), file(video, 'video'), file(poster, 'image')])
    // Title, content and source are sent on every edit, so the form must submit them whole even
    // when only a file changes.
    return changed(await editNewsAs(app.db, requestActor(request), id, { ...textsOf(request.body), picturePath, videoPath, posterPath }))
  })

  app.post('/hide', { schema: { body: AdminNewsId, response: adminReplies(AdminNewsChanged) } }, async (request) =>
    changed(await setNewsHidden(app.db, requestActor(request), request.body.id, true)),
  )

  app.post('/show', { schema: { body: AdminNewsId, response: adminReplies(AdminNewsChanged) } }, async (request) =>
    changed(await setNewsHidden(app.db, requestActor(request), request.body.id, false)),
  )
}

export default newsRoutes
