/*
 * Adds and removes the pictures of the Home banners and the advertisements. The add commands check
 * their arguments, store the local file, then record its path and print only the new id, which the
 * matching remove command takes.
 */
import { addAdvertAs, addBannerAs, checkedBannerLink, removeAdvertAs, removeBannerAs } from '../services/home-pictures'
import { storeLocalFile } from './media-file'
import { recordIdArgument } from './options'
import { checkedAsUsage } from './refusals'
import { expectArgumentCount, UsageError, type AdminCommand } from './types'

export const bannerAddCommand: AdminCommand = {
  name: 'banner:add',
  usage: 'banner:add <picture> <link_type> <link_to>',
  summary: 'Add a Home banner: a picture file, then 1 and an app route or 2 and an http(s) address.',
  async run(ctx, args) {
    expectArgumentCount(args, 3)
    // The link is checked before the picture is stored, so a bad link leaves no stored file
    // behind.
    const link = checkedAsUsage(() => checkedBannerLink(args[1].trim(), args[2].trim()))
    const id = await addBannerAs(await ctx.db(), ctx.actor, { picturePath: await storeLocalFile(ctx, args[0], ['image']), ...link })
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
    // The service's falsy answer means that nothing was removed, so an unknown id becomes a usage
    // error and not a false success.
    if (!(await removeBannerAs(await ctx.db(), ctx.actor, id))) throw new UsageError(`No banner has the id ${id}.`)
    ctx.print(`Banner ${id} is removed.`)
  },
}

export const adAddCommand: AdminCommand = {
  name: 'ad:add',
  usage: 'ad:add <type> <picture> [title]',
  summary: 'Add an advertisement picture: type 1 on Home, 2 in the news carousel.',
  async run(ctx, args) {
    // The title is optional, so the count is a range and `expectArgumentCount`, which is given one
    // number, does not fit.
    if (args.length < 2 || args.length > 3) throw new UsageError(`This command takes 2 or 3 argument(s), not ${args.length}.`)
    const position = args[0].trim()
    // The pattern refuses 0, signs, decimals and leading zeros: "7" and "42" pass, "07" and "100"
    // do not. `Number` below therefore gets a whole number from 1 to 99.
    if (!/^[1-9]\d?$/.test(position)) throw new UsageError(`The type must be a position from 1 to 99 (1 Home, 2 news), not "${args[0]}".`)
    const picturePath = await storeLocalFile(ctx, args[1], ['image'])
    const id = await addAdvertAs(await ctx.db(), ctx.actor, { position: Number(position), picturePath, title: args[2]?.trim() })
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
    if (!(await removeAdvertAs(await ctx.db(), ctx.actor, id))) throw new UsageError(`No advertisement has the id ${id}.`)
    ctx.print(`Advertisement ${id} is removed.`)
  },
}
