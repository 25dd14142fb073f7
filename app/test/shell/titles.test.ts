/*
 * Checks how a title becomes text: a `%key%` is looked up for the locale, an unknown key reads as
 * its bare name, and plain text passes through. The zh_HK and ja tables load first.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { loadTablesFor } from '@/locale/tables'
import { resolveShellText } from '@/shell/titles'

describe('titles and tab texts', () => {
  beforeAll(async () => {
    await loadTablesFor('zh_HK')
    await loadTablesFor('ja')
  })

  it.each([
    ['%index.home%', 'en', 'Home'],
    ['%index.home%', 'zh_CN', '主頁'],
    ['%index.home%', 'zh-Hant', '主頁'],
    ['%index.node%', 'ja', '節點'],
    ['%index.carbon-price%', 'fr', 'Markets'],
    ['%index.unknown%', 'en', 'index.unknown'],
    ['我的節點', 'en', '我的節點'],
    ['', 'zh_HK', ''],
  ])('%s in %s reads %s', (title, locale, text) => {
    expect(resolveShellText(title, locale)).toBe(text)
  })
})
