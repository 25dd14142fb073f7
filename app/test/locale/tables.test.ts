/*
 * Checks which message tables sit in loadedMessages after loadTablesFor is asked for different
 * locale codes, and compares them with the full texts in catalogueMessages. Loaded tables stay in
 * the module's state, so each case takes its own instance from freshTables before it asks for a
 * code.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogueMessages } from '@/locale/messages'

// The tables load once per app; each case starts from a fresh copy of the module.
async function freshTables() {
  vi.resetModules()
  return import('@/locale/tables')
}

describe('the tables the app loads', () => {
  beforeEach(() => vi.resetModules())

  it('holds English alone until another table is asked for; English and codes it serves load nothing', async () => {
    const { loadedMessages, loadTablesFor } = await freshTables()
    expect(Object.keys(loadedMessages)).toEqual(['en'])
    for (const code of ['en', 'en-GB', 'fr', '']) await loadTablesFor(code)
    expect(Object.keys(loadedMessages)).toEqual(['en'])
    expect(loadedMessages.en).toEqual(catalogueMessages.en)
  })

  // The code asked for need not become a key: zh_TW and zh-Hant bring in the table, yet the same
  // five keys are expected.
  it.each(['zh_TW', 'zh-Hant', 'zh_HK', 'zh'])('for %s loads the Chinese table under every code it serves, and not Japanese', async (code) => {
    const { loadedMessages, loadTablesFor } = await freshTables()
    await loadTablesFor(code)
    expect(Object.keys(loadedMessages).sort()).toEqual(['en', 'zh', 'zh-Hans', 'zh_CN', 'zh_HK'])
    for (const served of ['zh', 'zh-Hans', 'zh_CN', 'zh_HK']) expect(loadedMessages[served]).toEqual(catalogueMessages.zh)
  })

  it('loads Japanese for ja, beside English', async () => {
    const { loadedMessages, loadTablesFor } = await freshTables()
    await loadTablesFor('ja')
    expect(Object.keys(loadedMessages).sort()).toEqual(['en', 'ja'])
    expect(loadedMessages.ja).toEqual(catalogueMessages.ja)
  })
})
