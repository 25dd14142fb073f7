/*
 * Manages the pictures shown on Home and in the news carousel: adding, ordering and removing
 * banners and advertisements. The add commands check their texts first, then copy the picture into
 * the upload store, and only then create the record with the stored path, so a bad argument leaves
 * no picture behind. The two order commands come from one factory. Services receive `ctx.actor`
 * with each change, and an id they do not find becomes a usage error.
 */
import { addAdvertAs, addBannerAs, checkedBannerLink, removeAdvertAs, removeBannerAs, setHomeOrderAs } from '../../services/content/home-pictures'
import { storeLocalFile } from './media-file'
import { recordIdArgument, splitOptions } from '../options'
import { checkedAsUsage } from '../refusals'
import { expectArgumentCount, UsageError, type CliCommand, type CliContext } from '../types'

/**
 * Bounds the order on both sides of zero, and is quoted in the message of a refused one.
 */
const MAX_ORDER = 1_000_000

/** Where a picture stands among its own, as typed: a whole number from -1000000 to 1000000, smaller first. */
function orderArgument(text: string): number {
  const order = text.trim()
  // Seven digits are needed for 1000000 but also let 9999999 through the pattern, so the size is
  // tested as well. "-5" gives -5; "1.5" and "+5" are refused.
  if (!/^-?\d{1,7}$/.test(order) || Math.abs(Number(order)) > MAX_ORDER) throw new UsageError(`The order must be a whole number from -${MAX_ORDER} to ${MAX_ORDER}, not "${text}".`)
  return Number(order)
}

/** The `--order N` of an add command, when it is given. */
function orderOption(options: Map<string, string>): number | undefined {
  // A missing option stays undefined rather than 0, which leaves the default to the service.
  const order = options.get('order')
  return order === undefined ? undefined : orderArgument(order)
}

/** `banner:order` and `ad:order`: one picture's order, with its audit entry. */
function orderCommand(kind: 'banner' | 'advert', name: string, noun: 'banner' | 'advertisement'): CliCommand {
  return {
    name,
    usage: `${name} <id> <order>`,
    summary: `Set the order of one ${noun}: smaller first, and the newest first among equal orders.`,
    async run(ctx: CliContext, args) {
      expectArgumentCount(args, 2)
      const id = recordIdArgument(args[0], noun)
      const order = orderArgument(args[1])
      // A false result means that no picture of this kind has the id, so the success line is not
      // reached.
      if (!(await setHomeOrderAs(await ctx.db(), ctx.actor, kind, id, order))) throw new UsageError(`No ${noun} has the id ${id}.`)
      ctx.print(`The order of ${noun} ${id} is ${order}.`)
    },
  }
}

export const bannerAddCommand: CliCommand = {
  name: 'banner:add',
  usage: 'banner:add <picture> <link_type> <link_to> [--order N]',
  summary: 'Add a Home banner: a picture file, then 1 and an app route or 2 and an http(s) address; smaller orders first (0 unless given), newest first among equal ones.',
  async run(ctx, args) {
    const { positional, options } = splitOptions(args, ['order'])
    expectArgumentCount(positional, 3)
    const sortOrder = orderOption(options)
    // The link is checked before the file is stored; a refusal here becomes a usage error with
    // nothing copied.
    const link = checkedAsUsage(() => checkedBannerLink(positional[1].trim(), positional[2].trim()))
    // The picture is stored while the arguments are being built, so `addBannerAs` is not called if
    // the file is refused.
    const id = await addBannerAs(await ctx.db(), ctx.actor, { picturePath: await storeLocalFile(ctx, ctx.filePath(positional[0]), ['image']), ...link, sortOrder })
    // The bare id is the whole success output, ready to be passed to `banner:order` or
    // `banner:remove`.
    ctx.print(String(id))
  },
}

export const bannerRemoveCommand: CliCommand = {
  name: 'banner:remove',
  usage: 'banner:remove <id>',
  summary: 'Remove a Home banner.',
  async run(ctx, args) {
    expectArgumentCount(args, 1)
    const id = recordIdArgument(args[0], 'banner')
    if (!(await removeBannerAs(await ctx.db(), ctx.actor, id))) throw new UsageError(`No banner has the id ${id}.`)
    ctx.print(`Banner ${id} is removed.`)
  },
}

export const adAddCommand: CliCommand = {
  name: 'ad:add',
  usage: 'ad:add <type> <picture> [title] [--order N]',
  summary: 'Add an advertisement picture: type 1 on Home (which shows the first), 2 in the news carousel; smaller orders first (0 unless given), newest first among equal ones.',
  async run(ctx, args) {
    const { positional, options } = splitOptions(args, ['order'])
    // The optional title makes the count a range, which is why the fixed-count helper is not used
    // here.
    if (positional.length < 2 || positional.length > 3) throw new UsageError(`This command takes 2 or 3 argument(s), not ${positional.length}.`)
    const position = positional[0].trim()
    // The first digit may not be zero, so "7" and "12" pass while "0", "07" and "100" are refused.
    if (!/^[1-9]\d?$/.test(position)) throw new UsageError(`The type must be a position from 1 to 99 (1 Home, 2 news), not "${positional[0]}".`)
    const sortOrder = orderOption(options)
    const picturePath = await storeLocalFile(ctx, ctx.filePath(positional[1]), ['image'])
    const id = await addAdvertAs(await ctx.db(), ctx.actor, { position: Number(position), picturePath, title: positional[2]?.trim(), sortOrder })
    ctx.print(String(id))
  },
}

export const adRemoveCommand: CliCommand = {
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

/**
 * The first argument selects the kind for the service, the last is the word used in messages; for
 * advertisements the two differ.
 */
export const bannerOrderCommand = orderCommand('banner', 'banner:order', 'banner')
export const adOrderCommand = orderCommand('advert', 'ad:order', 'advertisement')
