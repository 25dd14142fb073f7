/**
 * The catalogue's tables as the app loads them: English (the fallback) with the app's first code, the
 * reader's table before the first render, another language's when the reader picks it.
 */
import { en } from './en'
import { servingLocale } from './lookup'
import type { CatalogueMessages, CatalogueTable, LocaleCode } from './types'

type TableName = 'en' | 'ja' | 'zh'

/** The table of each code the catalogue holds; every Chinese code shares the one Chinese set. */
const TABLE_OF_CODE: Readonly<Record<LocaleCode, TableName>> = {
  en: 'en',
  ja: 'ja',
  zh_CN: 'zh',
  zh_HK: 'zh',
  zh: 'zh',
  'zh-Hans': 'zh',
}

const LOADERS: Readonly<Record<Exclude<TableName, 'en'>, () => Promise<CatalogueTable>>> = {
  ja: () => import('./ja').then((module) => module.ja),
  zh: () => import('./zh-hant').then((module) => module.zhHant),
}

const loaded: Record<LocaleCode, CatalogueTable> = { en: Object.freeze(en) }

/** The tables loaded so far, by code (each frozen). A table arrives before anything switches to its language. */
export const loadedMessages: CatalogueMessages = loaded

/** Loads the table that serves `code` (English serves codes the catalogue does not hold), under every code it serves. */
export async function loadTablesFor(code: LocaleCode): Promise<CatalogueMessages> {
  const name = TABLE_OF_CODE[servingLocale(TABLE_OF_CODE, code)] ?? 'en'
  if (name !== 'en' && !Object.hasOwn(loaded, name)) {
    const table = Object.freeze(await LOADERS[name]())
    for (const [each, tableName] of Object.entries(TABLE_OF_CODE)) if (tableName === name) loaded[each] = table
  }
  return loaded
}
