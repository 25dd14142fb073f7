// @vitest-environment node
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * Two levels up from app/test is the repository root.
 */
const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url))
/**
 * The working directory decides which lint configuration is found and what the relative paths
 * below are resolved against.
 */
const eslint = new ESLint({ cwd: REPO_ROOT })

/**
 * Lints the given text as if it were stored at filePath; the path selects the rules that apply. A
 * message without a rule, such as a syntax error, is returned as its text, so a broken snippet
 * cannot pass for an allowed one.
 */
async function ruleBreaks(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.map((message) => message.ruleId ?? message.message)
}

const vuePage = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n\n<template>\n  <div />\n</template>\n`

describe('lint keeps the browser behind app/src/shell', () => {
  // The cases reach the browser by different ways: a bare global, a property of globalThis,
  // destructuring from self, and code built from a string, which a separate rule catches.
  it.each([
    ['app/src/api/markets.ts', 'export const here = window.location.href\n', 'no-restricted-globals'],
    ['app/src/api/markets.ts', "export const reply = globalThis.fetch('/api')\n", 'no-restricted-globals'],
    ['app/src/utils/format.ts', "document.title = 'QUORVANE'\n", 'no-restricted-globals'],
    ['app/src/composables/useApi.ts', "export const token = localStorage.getItem('QV-token')\n", 'no-restricted-globals'],
    ['app/src/components/EmptyState.ts', 'const { history: pages } = self\nexport default pages\n', 'no-restricted-globals'],
    ['app/src/startup.ts', "export const dark = matchMedia('(prefers-color-scheme: dark)').matches\n", 'no-restricted-globals'],
    ['app/src/main.ts', "export const root = new Function('return this')()\n", 'no-new-func'],
    ['app/src/pages/home/home.vue', vuePage('const height = document.body.clientHeight\nvoid height'), 'no-restricted-globals'],
  ])('refuses a browser facility in %s: %j', async (file, code, rule) => {
    // Other rules may complain about the snippet too; the named one has to be among them.
    expect(await ruleBreaks(file, code)).toContain(rule)
  })

  it.each([
    ['app/src/shell/device.ts', 'export const here = window.location.href\n'],
    ['app/test/pages/home.test.ts', "window.localStorage.setItem('k', 'v')\n"],
    ['app/src/utils/format.ts', "export const later = setTimeout(() => console.log(new URL('/a', 'http://x').pathname), 1)\n"],
    ['app/src/pages/home/home.vue', vuePage("import { ref } from 'vue'\nconst box = ref<HTMLDivElement | null>(null)\nconst width = () => box.value?.clientWidth\nvoid width()")],
  ])('allows %s: %j', async (file, code) => {
    // Stricter than above: one message from any rule, even a warning, fails the case.
    expect(await ruleBreaks(file, code)).toEqual([])
  })
})
