import { randomBytes } from 'node:crypto'
import { readdir } from 'node:fs/promises'

/*
 * An outbox is a folder that stands in for a mail or SMS provider: one file per message, named
 * `<ms timestamp>-<random>.<extension>` so that the names sort oldest first.
 */

let lastStamp = 0

/** A new file name, strictly increasing within this process so the newest sorts last. */
export function outboxFileName(extension: string): string {
  lastStamp = Math.max(Date.now(), lastStamp + 1)
  return `${lastStamp}-${randomBytes(4).toString('hex')}.${extension}`
}

/** The moment a message was written, read from its file name. */
export function outboxFileTime(file: string): string {
  return new Date(Number(file.split('-')[0])).toISOString()
}

/** The names of the newest `limit` files with `extension`, newest first; an absent folder holds none. */
export async function newestOutboxFiles(dir: string, extension: string, limit: number): Promise<string[]> {
  let names: string[]
  try {
    names = await readdir(dir)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return []
    throw error
  }
  return names
    .filter((name) => name.endsWith(`.${extension}`))
    .sort()
    .reverse()
    .slice(0, limit)
}
