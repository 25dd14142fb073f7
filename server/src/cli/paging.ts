import { ADMIN_DEFAULT_LIMIT, ADMIN_MAX_LIMIT, type AdminPage } from '../services/platform/offset-paging'
import type { PageRequest } from '../services/platform/paging'
import { splitOptions } from './options'
import { expectArgumentCount, UsageError } from './types'

/** The options a listing command pages with. */
export const PAGE_OPTIONS = ['page', 'limit'] as const

function wholeNumberOption(options: ReadonlyMap<string, string>, name: string, max: number): number | undefined {
  const text = options.get(name)
  if (text === undefined) return undefined
  const trimmed = text.trim()
  if (!/^\d{1,6}$/.test(trimmed) || Number(trimmed) < 1 || Number(trimmed) > max) {
    throw new UsageError(`--${name} must be a whole number from 1 to ${max}, not "${text}".`)
  }
  return Number(trimmed)
}

/** The page `--page N --limit N` ask for: the first one of the console's 20 rows when not given, at most 100 rows. */
export function pageOptions(options: ReadonlyMap<string, string>): PageRequest {
  return {
    page: wholeNumberOption(options, 'page', 999_999) ?? 1,
    limit: wholeNumberOption(options, 'limit', ADMIN_MAX_LIMIT) ?? ADMIN_DEFAULT_LIMIT,
  }
}

/** "page 2 of 5": where the printed rows stand in the whole list. */
export function pageLine({ total, page, limit }: Pick<AdminPage<unknown>, 'total' | 'page' | 'limit'>): string {
  return `page ${page} of ${Math.max(1, Math.ceil(total / limit))}`
}

/** A listing command's arguments: `--all` and the page options, nothing else. */
export function listArguments(args: readonly string[]): { all: boolean; request: PageRequest } {
  const { positional, options } = splitOptions(
    args.filter((arg) => arg !== '--all'),
    PAGE_OPTIONS,
  )
  expectArgumentCount(positional, 0)
  return { all: args.includes('--all'), request: pageOptions(options) }
}
