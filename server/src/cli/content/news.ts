/*
 * Publishes news items described by a JSON file and hides published ones. Publishing reads the
 * fields, resolves the media paths, has the draft checked as a whole, and only then stores the
 * files and creates the item. That order matters: a draft with a problem is refused before
 * anything is put into the upload store.
 */
import { dirname, resolve } from 'node:path'
import { newsDraftProblem, publishNewsAs, setNewsHidden } from '../../services/content/news-desk'
import { storeLocalFile } from './media-file'
import { readJsonObject, recordIdArgument } from '../options'
import { expectArgumentCount, UsageError, type CliCommand } from '../types'

type Fields = Record<string, unknown>

/**
 * An absent field gives undefined, but a present one must be a string: null or a number is
 * refused, not treated as missing.
 */
function optionalText(fields: Fields, name: string): string | undefined {
  const value = fields[name]
  if (value === undefined) return undefined
  if (typeof value !== 'string') throw new UsageError(`"${name}" must be a text.`)
  return value.trim()
}

/**
 * Trimming happens in `optionalText`, so a field of blanks counts as empty and is refused.
 */
function requiredText(fields: Fields, name: string): string {
  const value = optionalText(fields, name)
  if (!value) throw new UsageError(`"${name}" is required and may not be empty.`)
  return value
}

export const newsPublishCommand: CliCommand = {
  name: 'news:publish',
  usage: 'news:publish <file.json>',
  summary:
    'Publish a news item: {"type": 1-5, "title", "content" (HTML), and optionally "source", "author", "language" ("en" or "zh-Hant"; absent for all), "picture", "video", "poster" (files beside the JSON)}.',
  async run(ctx, args) {
    expectArgumentCount(args, 1)
    const file = ctx.filePath(args[0])
    const fields = await readJsonObject(file)
    const type = fields.type
    const language = optionalText(fields, 'language') ?? ''
    const title = requiredText(fields, 'title')
    const content = requiredText(fields, 'content')
    // Paths are relative to the JSON file, not to where the command was typed: "a.jpg" named in
    // /data/item.json becomes /data/a.jpg. An absolute path stays as it is, and an empty one
    // counts as absent.
    const beside = (name: string) => {
      const path = optionalText(fields, name)
      return path ? resolve(dirname(file), path) : undefined
    }
    const [picture, video, poster] = [beside('picture'), beside('video'), beside('poster')]
    // `type` is still unchecked JSON here; the cast to a number below relies on this check having
    // passed.
    const problem = newsDraftProblem({ type, language, title, content, hasVideo: video !== undefined, hasPoster: poster !== undefined })
    if (problem) throw new UsageError(problem)
    // Files are stored one after another before `publishNewsAs` is called, so a refused file means
    // no item is published.
    const id = await publishNewsAs(await ctx.db(), ctx.actor, {
      type: type as number,
      title,
      content,
      source: optionalText(fields, 'source'),
      author: optionalText(fields, 'author'),
      language,
      picturePath: picture ? await storeLocalFile(ctx, picture, ['image']) : null,
      videoPath: video ? await storeLocalFile(ctx, video, ['video']) : null,
      posterPath: poster ? await storeLocalFile(ctx, poster, ['image']) : null,
    })
    ctx.print(String(id))
  },
}

export const newsHideCommand: CliCommand = {
  name: 'news:hide',
  usage: 'news:hide <id>',
  summary: 'Take a news item out of the lists and the article.',
  async run(ctx, args) {
    expectArgumentCount(args, 1)
    const id = recordIdArgument(args[0], 'news')
    // Only undefined means there is no such item; a false result would still count as success.
    if ((await setNewsHidden(await ctx.db(), ctx.actor, id, true)) === undefined) throw new UsageError(`No news item has the id ${id}.`)
    ctx.print(`News item ${id} is hidden.`)
  },
}
