import { addAdvert, addBanner, BANNER_LINK_PAGE, BANNER_LINK_WEB, removeAdvert, removeBanner } from '../services/banners'
import { storeLocalFile } from './media-file'
import { isWebAddress, recordIdArgument } from './options'
import { expectArgumentCount, UsageError, type AdminCommand } from './types'

/** An in-app address: a route of the app, with a query for a page ("/pages/message-info/message-info?id=3"). */
const APP_ROUTE = /^\/?pages\/[a-z0-9-]+\/[a-zA-Z0-9-]+(\?[^\s]*)?$/

function bannerLink(linkType: string, linkTo: string): { linkType: number; linkTo: string } {
  if (linkType === String(BANNER_LINK_PAGE)) {
    if (!APP_ROUTE.test(linkTo)) throw new UsageError(`A page link must be an app route such as /pages/message/message, not "${linkTo}".`)
    return { linkType: BANNER_LINK_PAGE, linkTo: linkTo.startsWith('/') ? linkTo : `/${linkTo}` }
  }
  if (linkType === String(BANNER_LINK_WEB)) {
    if (!isWebAddress(linkTo)) {
      throw new UsageError(`A web link must be an http or https address, not "${linkTo}".`)
    }
    return { linkType: BANNER_LINK_WEB, linkTo }
  }
  throw new UsageError(`The link type must be 1 (an app page) or 2 (a web page), not "${linkType}".`)
}

export const bannerAddCommand: AdminCommand = {
  name: 'banner:add',
  usage: 'banner:add <picture> <link_type> <link_to>',
  summary: 'Add a Home banner: a picture file, then 1 and an app route or 2 and an http(s) address.',
  async run(ctx, args) {
    expectArgumentCount(args, 3)
    const link = bannerLink(args[1].trim(), args[2].trim())
    const id = await addBanner(await ctx.db(), { picturePath: await storeLocalFile(ctx, args[0], ['image']), ...link })
    ctx.print(String(id))
  },
}

export const bannerRemoveCommand: AdminCommand = {
  name: 'banner:remove',
  usage: 'banner:remove <id>',
  summary: 'Remove a Home banner.',
  async run(ctx, args) {
    expectArgumentCount(args, 1)
    const id = recordIdArgument(args[0], 'banner')
    if (!(await removeBanner(await ctx.db(), id))) throw new UsageError(`No banner has the id ${id}.`)
    ctx.print(`Banner ${id} is removed.`)
  },
}

export const adAddCommand: AdminCommand = {
  name: 'ad:add',
  usage: 'ad:add <type> <picture> [title]',
  summary: 'Add an advertisement picture: type 1 on Home, 2 in the news carousel.',
  async run(ctx, args) {
    if (args.length < 2 || args.length > 3) throw new UsageError(`This command takes 2 or 3 argument(s), not ${args.length}.`)
    const position = args[0].trim()
    if (!/^[1-9]\d?$/.test(position)) throw new UsageError(`The type must be a position from 1 to 99 (1 Home, 2 news), not "${args[0]}".`)
    const picturePath = await storeLocalFile(ctx, args[1], ['image'])
    const id = await addAdvert(await ctx.db(), { position: Number(position), picturePath, title: args[2]?.trim() })
    ctx.print(String(id))
  },
}

export const adRemoveCommand: AdminCommand = {
  name: 'ad:remove',
  usage: 'ad:remove <id>',
  summary: 'Remove an advertisement.',
  async run(ctx, args) {
    expectArgumentCount(args, 1)
    const id = recordIdArgument(args[0], 'advertisement')
    if (!(await removeAdvert(await ctx.db(), id))) throw new UsageError(`No advertisement has the id ${id}.`)
    ctx.print(`Advertisement ${id} is removed.`)
  },
}
