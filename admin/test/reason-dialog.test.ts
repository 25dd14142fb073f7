/*
 * Mounts the confirm-with-text dialog, types into it and clicks confirm, then looks at what was
 * emitted. The typed helper does the whole round and returns the outcome; the table of cases
 * covers trimming, blank text and an optional check on the text.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { isTransactionId } from '@/amounts'
import ReasonDialog from '@/components/ReasonDialog.vue'

const TXID = `0x${'ab'.repeat(32)}`
/**
 * A check returns the problem to show, or an empty string when the text is acceptable.
 */
const txidCheck = (text: string) => (isTransactionId(text) ? '' : '0x followed by 64 hexadecimal digits.')

async function typed(text: string, check?: (text: string) => string) {
  const wrapper = mount(ReasonDialog, { props: { modelValue: false, title: 'Mark sent', label: 'Transaction id', ...(check ? { check } : {}) }, attachTo: document.body })
  // The dialog is mounted closed and opened by a prop change, as a parent would do it.
  await wrapper.setProps({ modelValue: true })
  await flushPromises()
  const field = document.querySelector<HTMLTextAreaElement>('[data-test=reason]')!
  field.value = text
  // Setting value from script fires no event, so the input event is what tells the component about
  // the text.
  field.dispatchEvent(new Event('input'))
  // The form item shows a problem after a short debounce.
  await new Promise((resolve) => setTimeout(resolve, 150))
  await flushPromises()
  const confirm = document.querySelector<HTMLButtonElement>('[data-test=reason-confirm]')!
  // A disabled button ignores the click, so a refused text leaves sent as null.
  confirm.click()
  await flushPromises()
  return { wrapper, disabled: confirm.disabled, sent: wrapper.emitted<[string]>('confirm')?.[0]?.[0] ?? null, shown: document.body.textContent ?? '' }
}

afterEach(() => {
  // A dialog's teleported overlay may outlive its unmount by a transition.
  document.body.innerHTML = ''
})

describe('the confirm-with-text dialog', () => {
  it.each([
    ['a reason', 'a reason', undefined],
    ['  padded  ', 'padded', undefined],
    ['   ', null, undefined],
    [TXID, TXID, txidCheck],
    ['0x1234', null, txidCheck],
    [` ${TXID} `, TXID, txidCheck],
  ])('given %j sends %j', async (text, sent, check) => {
    const result = await typed(text, check)
    expect(result.sent).toBe(sent)
    expect(result.disabled).toBe(sent === null)
    if (check && sent === null) expect(result.shown).toContain('0x followed by 64 hexadecimal digits.')
    result.wrapper.unmount()
  })
})
