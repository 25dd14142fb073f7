import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url))
const eslint = new ESLint({ cwd: REPO_ROOT })

async function ruleBreaks(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.map((message) => message.ruleId ?? message.message)
}

describe('the server by domain', () => {
  it('keeps every service in a domain folder', () => {
    const entries = readdirSync(new URL('../src/services', import.meta.url), { withFileTypes: true })
    expect(entries.filter((entry) => !entry.isDirectory()).map((entry) => entry.name)).toEqual([])
    expect(entries.map((entry) => entry.name).sort()).toEqual(['account', 'content', 'markets', 'nodes', 'operators', 'platform', 'trade', 'wallet'])
  })
})

describe('lint keeps the layout', () => {
  it.each([
    ['a circle: a type import back into codes', 'server/src/services/account/code-targets.ts', "import type { CodeTarget } from './codes'\nexport type Target = CodeTarget\n", 'import-x/no-cycle'],
    ['a circle: decimals importing the ledger that imports them', 'server/src/services/platform/decimal.ts', "import { moveBalance } from '../wallet/ledger'\nexport const move = moveBalance\n", 'import-x/no-cycle'],
    ['the server reaching into the root scripts', 'server/src/cli/platform/release-package.ts', "export { publicKeyHex } from '../../../../scripts/update-keys.mjs'\n", 'import-x/no-relative-packages'],
    ['the app reaching into the server', 'app/src/utils/money.ts', "export { decimal } from '../../../server/src/services/platform/decimal'\n", 'import-x/no-relative-packages'],
    ['the console reaching into the app', 'admin/src/api/client.ts', "export { toDecimal } from '../../../app/src/utils/money'\n", 'import-x/no-relative-packages'],
  ])('refuses %s', async (_what, file, code, rule) => {
    expect(await ruleBreaks(file, code)).toContain(rule)
  })

  it.each([
    ['a module of its own workspace', 'server/src/cli/platform/release-package.ts', "export { publicKeyHex } from '../../services/platform/update-keys.mjs'\n"],
    ['another workspace by its name', 'app/vite.config.ts', "export { buildPublicKey } from '@quorvane/server/update-keys'\n"],
    ['a page loaded lazily by the route table it imports', 'app/src/shell/routes.ts', "export const load = () => import('@/pages/home/home.vue')\n"],
  ])('allows %s', async (_what, file, code) => {
    expect(await ruleBreaks(file, code)).toEqual([])
  })
})
