import { afterEach, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { hideLoading, hideWaiting, showLoading, showWaiting, toast } from '@/shell/ui'

/** Lets the toasts render, close and run their (in jsdom, empty) leave transitions. */
async function settle(): Promise<void> {
  for (let round = 0; round < 3; round++) {
    await nextTick()
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

afterEach(async () => {
  hideLoading()
  hideWaiting()
  await settle()
})

// Each toast is an app of its own on an element of the body, unmounted when its leave transition ends;
// one closed before it first rendered stayed on for good, with its listeners, one for every such close.
it.each([
  ['two loading indicators in one tick (a screen that asks for two things)', () => (showLoading('Loading'), showLoading('Loading'), hideLoading())],
  ['a loading indicator hidden in the tick it was shown', () => (showLoading('Loading'), hideLoading())],
  ['a message that replaces one shown in the same tick', () => (toast({ message: 'One', duration: 50 }), toast({ message: 'Two', duration: 50 }))],
  ['two waiting indicators in one tick', () => (showWaiting('Installing'), showWaiting('Installing'), hideWaiting())],
])('leaves nothing behind after %s', async (_case, show) => {
  await settle()
  const before = document.body.children.length
  for (let i = 0; i < 3; i++) show()
  await settle()
  await new Promise((resolve) => setTimeout(resolve, 200))
  await settle()
  expect(document.body.children.length).toBe(before)
})

it('shows one loading indicator for requests at once, with the newest text', async () => {
  showLoading('Loading')
  showLoading('Loading more')
  showLoading('Loading the rest')
  await settle()
  expect([...document.querySelectorAll('.van-toast--loading')].map((shown) => shown.textContent?.trim())).toEqual(['Loading the rest'])
})
