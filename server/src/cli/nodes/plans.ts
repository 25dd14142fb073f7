/*
 * Puts node plans on sale from a JSON file and takes them off again. For a new plan the fields are
 * read and shaped here, then judged by checkedPlan; after that the picture is stored, and the plan
 * record comes last. A plan that fails its check therefore leaves no stored picture behind.
 */
import { dirname, resolve } from 'node:path'
import { addPlanAs, checkedPlan, hidePlanAs } from '../../services/nodes/plan-setup'
import { storeLocalFile } from '../content/media-file'
import { readJsonObject, recordIdArgument } from '../options'
import { checkedAsUsage } from '../refusals'
import { expectArgumentCount, UsageError, type CliCommand } from '../types'

type Fields = Record<string, unknown>

/** A figure as the operator wrote it, a JSON number or a text, for exact reading. */
function figureText(fields: Fields, name: string): string {
  // String() keeps the shortest text that reads back as the same number, so 0.1 stays "0.1", but
  // 0.0000001 becomes "1e-7". A figure with more digits than a double holds has to be written as a
  // text to stay exact. A number such as 1e999 parses to Infinity and is refused.
  const value = fields[name]
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'string') return value.trim()
  throw new UsageError(`"${name}" is required: a number such as "10".`)
}

function planNames(fields: Fields): { name_en: string; name_zh: string } {
  const name = fields.name
  // typeof is "object" for null and for arrays too, so both are ruled out before the cast below.
  if (typeof name !== 'object' || name === null || Array.isArray(name)) {
    throw new UsageError('"name" is required: {"en": "…", "zh-Hant": "…"}.')
  }
  const names = name as Fields
  const text = (language: string) => {
    const value = names[language]
    if (typeof value !== 'string' || value.trim() === '') throw new UsageError(`"name" needs a text for "${language}".`)
    return value.trim()
  }
  return { name_en: text('en'), name_zh: text('zh-Hant') }
}

export const planAddCommand: CliCommand = {
  name: 'plan:add',
  usage: 'plan:add <file.json>',
  summary:
    'Put a node plan on sale: {"name": {"en", "zh-Hant"}, "power", "days" (1-3650), "daily_output_rate" (0 to below 1), "price" (USDT above 0), and optionally "picture" (a file beside the JSON) and "sort_order"}; prints its id.',
  async run(ctx, args) {
    expectArgumentCount(args, 1)
    const file = ctx.filePath(args[0])
    const fields = await readJsonObject(file)
    const names = planNames(fields)
    // The three figures go in as text, while days and sort_order go in as the raw JSON values,
    // possibly undefined, so judging those two is left to checkedPlan.
    const plan = checkedAsUsage(() =>
      checkedPlan({
        ...names,
        power: figureText(fields, 'power'),
        days: fields.days,
        daily_output_rate: figureText(fields, 'daily_output_rate'),
        price: figureText(fields, 'price'),
        sort_order: fields.sort_order,
      }),
    )
    const picture = fields.picture
    // Leaving the picture out is allowed, but null, a number or a blank text is refused rather
    // than taken as "no picture".
    if (picture !== undefined && (typeof picture !== 'string' || picture.trim() === '')) throw new UsageError('"picture" must name a file.')
    // The path is resolved against the folder of the JSON file, not the working directory, so the
    // two files can be moved together.
    const picturePath = picture ? await storeLocalFile(ctx, resolve(dirname(file), picture.trim()), ['image']) : null
    const id = await addPlanAs(await ctx.db(), ctx.actor, { ...plan, picturePath })
    ctx.print(String(id))
  },
}

export const planHideCommand: CliCommand = {
  name: 'plan:hide',
  usage: 'plan:hide <id>',
  summary: 'Take a node plan off sale; purchases of it keep running.',
  async run(ctx, args) {
    expectArgumentCount(args, 1)
    const id = recordIdArgument(args[0], 'plan')
    if (!(await hidePlanAs(await ctx.db(), ctx.actor, id))) throw new UsageError(`No node plan on sale has the id ${id}.`)
    ctx.print(`Node plan ${id} is off sale.`)
  },
}
