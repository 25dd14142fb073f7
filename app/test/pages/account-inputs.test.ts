/*
 * Mounts the e-mail, phone and code inputs inside small host components that play the part of a
 * screen. Typed text travels up through update events and comes back down as a prop, so both
 * directions are tested. For the code input the host also holds the signal that starts the
 * count-down, and the tests move it by hand together with fake timers.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import { createCatalogue } from '@/locale'
import InputCodeComm from '@/pages/component/input-code-comm.vue'
import InputEmailComm from '@/pages/component/input-email-comm.vue'
import InputMobileComm from '@/pages/component/input-mobile-comm.vue'

// Vitest hoists this call above the imports, so the inputs receive the fake toast when they load.
vi.mock('@/shell/ui', () => ({ toast: vi.fn() }))
const { toast } = await import('@/shell/ui')

/** A screen holding one input, as the account screens do. */
function mountInput(input: Component, start = '', locale = 'en') {
  // The host's render function reads this ref, so an update event from the input or a change made
  // by a test draws the input again with the new value.
  const text = ref(start)
  const Host = defineComponent({
    setup: () => () => h(input, { modelValue: text.value, 'onUpdate:modelValue': (value: string) => (text.value = value) }),
  })
  const wrapper = mount(Host, { global: { plugins: [createCatalogue(locale)] } })
  return { wrapper, text }
}

function mountCodeInput(number = '', locale = 'en') {
  // Stands for the screen's answer that a code was sent. Taps do not change it; a test has to
  // raise it itself.
  const signal = ref(false)
  const requests = vi.fn()
  const Host = defineComponent({
    setup: () => () => h(InputCodeComm, { codeNumberRef: number, emptyCountdownRef: signal.value, onGetCode: requests }),
  })
  const wrapper = mount(Host, { global: { plugins: [createCatalogue(locale)] } })
  // label and timer are functions because the two elements replace each other; each call searches
  // again and never returns a stale wrapper.
  return { wrapper, signal, requests, label: () => wrapper.find('[data-test="get-code"]'), timer: () => wrapper.find('[data-test="code-countdown"]') }
}

beforeEach(() => {
  vi.mocked(toast).mockReset()
})
// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('e-mail, phone and code inputs', () => {
  it.each([
    ['InputEmailComm', InputEmailComm, 'Please enter email'],
    ['InputMobileComm', InputMobileComm, 'Please enter phone number'],
    ['InputCodeComm', InputCodeComm, 'Please enter the verification code'],
  ] as const)('%s shows the bound text, reports each change whole, and empties when the screen clears it', async (_name, input, placeholder) => {
    const { wrapper, text } = mountInput(input, '12')
    const field = wrapper.find('input')
    expect(field.element.value).toBe('12')
    expect(field.attributes('placeholder')).toBe(placeholder)
    await field.setValue('1234')
    expect(text.value).toBe('1234')
    // Clearing from the host's side tests the way down; the prop reaches the field only after the
    // next tick.
    text.value = ''
    await nextTick()
    expect(field.element.value).toBe('')
  })

  it('the code label reads 獲取 in Traditional Chinese', () => {
    expect(mountCodeInput('a@b.test', 'zh_HK').label().text()).toBe('獲取')
  })
})

// A "+" counts only in front: "++852 1234" keeps one and "12+34" loses its own. The limit counts
// digits and not the sign, so "+1234567890123456789" becomes "+" and 15 digits, 16 characters in
// all.
describe('phone and code fields', () => {
  it.each([
    ['+44 20 7946 0958', '+442079460958'],
    ['(0)20-7946-0958', '02079460958'],
    ['++852 1234', '+8521234'],
    ['12+34', '1234'],
    ['+', '+'],
    ['tel: 555', '555'],
    ['+1234567890123456789', '+123456789012345'],
  ])('the phone field keeps a leading "+" and at most 15 digits of %j', async (typed, kept) => {
    const { wrapper, text } = mountInput(InputMobileComm)
    const field = wrapper.find('input')
    await field.setValue(typed)
    expect(text.value).toBe(kept)
    // The field itself must show the cleaned text, not just pass it on.
    expect(field.element.value).toBe(kept)
  })

  it('the phone field opens the telephone keyboard; the code field takes digits only', async () => {
    const phone = mountInput(InputMobileComm).wrapper.find('input')
    expect(phone.attributes('type')).toBe('tel')
    expect(phone.attributes('inputmode')).toBeUndefined()
    const { wrapper, text } = mountInput(InputCodeComm)
    // Unlike the phone field, the code field drops even a leading "+".
    await wrapper.find('input').setValue('+12 34')
    expect(text.value).toBe('1234')
  })
})

describe('get-code label', () => {
  it('with no address or number says "Please enter email" and asks nothing', async () => {
    const { label, requests } = mountCodeInput('')
    await label().trigger('click')
    expect(toast).toHaveBeenCalledWith({ message: 'Please enter email', style: 'error' })
    expect(requests).not.toHaveBeenCalled()
  })

  it('asks the screen for a code on every tap while the screen never signals a count-down', async () => {
    const { label, requests, timer } = mountCodeInput('ann@example.test')
    await label().trigger('click')
    await label().trigger('click')
    // The signal stays false throughout, so nothing blocks the second tap.
    expect(requests).toHaveBeenCalledTimes(2)
    expect(label().text()).toBe('Code Sent')
    expect(timer().exists()).toBe(false)
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('count-down', () => {
  beforeEach(() => vi.useFakeTimers())

  it('starts at 60s when the screen signals, ignores taps while running and gives the label back at zero', async () => {
    const { wrapper, signal, label, timer, requests } = mountCodeInput('ann@example.test')
    signal.value = true
    await nextTick()
    expect(timer().text()).toBe('60s')
    expect(label().exists()).toBe(false)
    await timer().trigger('click')
    expect(requests).not.toHaveBeenCalled()

    // After 50.5 s there are 9.5 s left, shown as "09s": whole seconds rounded down and padded to
    // two digits. The further 9.6 s bring the total to 60.1 s, just past the end.
    await vi.advanceTimersByTimeAsync(50500)
    expect(timer().text()).toBe('09s')
    await vi.advanceTimersByTimeAsync(9600)
    await nextTick()
    expect(timer().exists()).toBe(false)
    await label().trigger('click')
    expect(requests).toHaveBeenCalledTimes(1)

    // The next accepted request is a new rise of the signal.
    signal.value = false
    // Without this tick Vue would batch both changes and the input would never see the signal
    // fall, so no new rise would reach it.
    await nextTick()
    signal.value = true
    await nextTick()
    expect(timer().text()).toBe('60s')
    wrapper.unmount()
  })
})
