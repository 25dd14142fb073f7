import { randomBytes } from 'node:crypto'
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

/*
 * An outbox is a folder that stands in for a mail or SMS provider: one file per message, named
 * `<ms timestamp>-<random>.<extension>` so that the names sort oldest first.
 */

let lastStamp = 0

/** A new file name, strictly increasing within this process so the newest sorts last. */
function outboxFileName(extension: string): string {
  lastStamp = Math.max(Date.now(), lastStamp + 1)
  return `${lastStamp}-${randomBytes(4).toString('hex')}.${extension}`
}

/** The moment a message was written, read from its file name. */
export function outboxFileTime(file: string): string {
  return new Date(Number(file.split('-')[0])).toISOString()
}

/** Whether `name` is one of this server's own outbox files with `extension`; anything else in the folder is left alone. */
function isOutboxFile(name: string, extension: string): boolean {
  return name.endsWith(`.${extension}`) && /^\d+-[0-9a-f]+\./.test(name)
}

/** The names of the newest `limit` outbox files with `extension`, newest first; an absent folder holds none. */
async function newestOutboxFiles(dir: string, extension: string, limit: number): Promise<string[]> {
  let names: string[]
  try {
    names = await readdir(dir)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return []
    throw error
  }
  return names
    .filter((name) => isOutboxFile(name, extension))
    .sort()
    .reverse()
    .slice(0, limit)
}

/** Writes one message into `dir` as a new outbox file with `extension`, creating the folder first. */
export async function writeOutboxFile(dir: string, extension: string, content: Parameters<typeof writeFile>[1]): Promise<void> {
  await mkdir(dir, { recursive: true })
  await writeFile(join(dir, outboxFileName(extension)), content)
}

/** The newest `limit` outbox files with `extension`, newest first, each read by `parse` from its name and text. */
export async function readOutboxFiles<T>(
  dir: string,
  extension: string,
  limit: number,
  parse: (file: string, source: string) => T,
): Promise<T[]> {
  const newest = await newestOutboxFiles(dir, extension, limit)
  return Promise.all(newest.map(async (file) => parse(file, await readFile(join(dir, file), 'utf8'))))
}
