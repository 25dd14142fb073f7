/*
 * Lets the console list, add, edit, reorder and remove the Home banners. An add or edit first
 * checks the link, then resolves the picture, and only then writes, so an error in either leaves
 * the banner as it was. The add, edit and order handlers read the row back through `bannerRows`
 * for their reply, and a record that is not found ends as a 404.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { NoQuery, NoData } from '@quorvane/contract'
import { AdminBanner, AdminBannerAdd, AdminBannerEdit, AdminBannerList, AdminHomeOrderBody, AdminRecordId, adminReplies } from '@quorvane/contract/admin'
import { requestActor } from '../../plugins/operator-auth'
import { NotFound, ok } from '../../reply'
import { addBannerAs, bannerRows, checkedBannerLink, editBannerAs, removeBannerAs, setHomeOrderAs } from '../../services/content/home-pictures'
import { operatorUploadPath } from '../../services/content/uploads'

/** `/api/admin/banners/*`: the Home tab's banners. */
const bannerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/list', { schema: { querystring: NoQuery, response: adminReplies(AdminBannerList) } }, async () => ok(await bannerRows(app.db, app.config.publicUrl)))

  app.post('/add', { schema: { body: AdminBannerAdd, response: adminReplies(AdminBanner) } }, async (request) => {
    const { picture, link_type, link_to, sort_order } = request.body
    // The checker takes the type as text, hence `String`. What it returns is spread into the write
    // below, so the checked link is stored rather than the raw body fields.
    const link = checkedBannerLink(String(link_type), link_to.trim())
    const picturePath = await operatorUploadPath(app.db, picture, 'image')
    const id = await addBannerAs(app.db, requestActor(request), { picturePath, ...link, sortOrder: sort_order })
    const [added] = await bannerRows(app.db, app.config.publicUrl, id)
    if (!added) throw new NotFound()
    return ok(added)
  })

  app.post('/edit', { schema: { body: AdminBannerEdit, response: adminReplies(AdminBanner) } }, async (request) => {
    const { id, picture, link_type, link_to, sort_order } = request.body
    const link = checkedBannerLink(String(link_type), link_to.trim())
    // The picture may be left out of an edit, and `undefined` is then passed on in place of a
    // path. The link has no such case: its type and target are checked again on each edit.
    const picturePath = picture === undefined ? undefined : await operatorUploadPath(app.db, picture, 'image')
    if (!(await editBannerAs(app.db, requestActor(request), id, { picturePath, ...link, sortOrder: sort_order }))) throw new NotFound()
    const [edited] = await bannerRows(app.db, app.config.publicUrl, id)
    // The write and this read are separate calls, so the banner can be removed between them; the
    // operator then gets a 404 although the edit went through.
    if (!edited) throw new NotFound()
    return ok(edited)
  })

  app.post('/order', { schema: { body: AdminHomeOrderBody, response: adminReplies(AdminBanner) } }, async (request) => {
    const { id, sort_order } = request.body
    // Shared with the adverts; 'banner' says which kind of record the id belongs to.
    if (!(await setHomeOrderAs(app.db, requestActor(request), 'banner', id, sort_order))) throw new NotFound()
    const [ordered] = await bannerRows(app.db, app.config.publicUrl, id)
    if (!ordered) throw new NotFound()
    return ok(ordered)
  })

  app.post('/remove', { schema: { body: AdminRecordId, response: adminReplies(NoData) } }, async (request) => {
    // A removed banner has no row to read back, so success carries null.
    if (!(await removeBannerAs(app.db, requestActor(request), request.body.id))) throw new NotFound()
    return ok(null)
  })
}

export default bannerRoutes
