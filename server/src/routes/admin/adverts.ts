/*
 * Lets the console list, add, edit, reorder and remove advert pictures. Each write is a service
 * call that is also handed the operator behind the request. The add, edit and order handlers then
 * read the row back through `advertRows`, so their reply is built by the same call as the list. A
 * write that reports no match, or a row gone before it is read back, ends as a 404.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { NoQuery, NoData } from '@quorvane/contract'
import { AdminAdvert, AdminAdvertAdd, AdminAdvertEdit, AdminAdvertList, AdminHomeOrderBody, AdminRecordId, adminReplies } from '@quorvane/contract/admin'
import { requestActor } from '../../plugins/operator-auth'
import { NotFound, ok } from '../../reply'
import { addAdvertAs, advertRows, editAdvertAs, removeAdvertAs, setHomeOrderAs } from '../../services/content/home-pictures'
import { operatorUploadPath } from '../../services/content/uploads'

/** `/api/admin/adverts/*`: the advertisement pictures of Home (1) and the news carousel (2). */
const advertRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/list', { schema: { querystring: NoQuery, response: adminReplies(AdminAdvertList) } }, async () => ok(await advertRows(app.db, app.config.publicUrl)))

  app.post('/add', { schema: { body: AdminAdvertAdd, response: adminReplies(AdminAdvert) } }, async (request) => {
    const { type, picture, title, sort_order } = request.body
    // Resolved before the insert: if this throws, no advert has been added.
    const picturePath = await operatorUploadPath(app.db, picture, 'image')
    const id = await addAdvertAs(app.db, requestActor(request), { position: type, picturePath, title: title?.trim(), sortOrder: sort_order })
    const [added] = await advertRows(app.db, app.config.publicUrl, id)
    if (!added) throw new NotFound()
    return ok(added)
  })

  app.post('/edit', { schema: { body: AdminAdvertEdit, response: adminReplies(AdminAdvert) } }, async (request) => {
    const { id, type, picture, title, sort_order } = request.body
    // Only an omitted picture skips the upload lookup; the edit then receives `undefined` for the
    // path.
    const picturePath = picture === undefined ? undefined : await operatorUploadPath(app.db, picture, 'image')
    // A falsy result stops here, before the read back. The title keeps two cases apart: omitted
    // stays `undefined`, while one made of spaces is trimmed to an empty string.
    if (!(await editAdvertAs(app.db, requestActor(request), id, { position: type, picturePath, title: title?.trim(), sortOrder: sort_order }))) throw new NotFound()
    const [edited] = await advertRows(app.db, app.config.publicUrl, id)
    if (!edited) throw new NotFound()
    return ok(edited)
  })

  app.post('/order', { schema: { body: AdminHomeOrderBody, response: adminReplies(AdminAdvert) } }, async (request) => {
    const { id, sort_order } = request.body
    // The word 'advert' matters: the banner routes call the same function with 'banner'.
    if (!(await setHomeOrderAs(app.db, requestActor(request), 'advert', id, sort_order))) throw new NotFound()
    const [ordered] = await advertRows(app.db, app.config.publicUrl, id)
    if (!ordered) throw new NotFound()
    return ok(ordered)
  })

  app.post('/remove', { schema: { body: AdminRecordId, response: adminReplies(NoData) } }, async (request) => {
    if (!(await removeAdvertAs(app.db, requestActor(request), request.body.id))) throw new NotFound()
    return ok(null)
  })
}

export default advertRoutes
