/*
 * Mounts the component with a one-message English catalogue and checks the picture, and that the
 * text comes from this catalogue and sits in the last child of the root element.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createI18n } from 'vue-i18n'
import EmptyState from '@/components/EmptyState.vue'

describe('EmptyState', () => {
  it('shows the no-data picture with the catalogue text under it', () => {
    const i18n = createI18n({ legacy: false, locale: 'en', messages: { en: { 'comm.data.null': 'Empty data' } } })
    const wrapper = mount(EmptyState, { global: { plugins: [i18n] } })
    const image = wrapper.get('img')
    expect(image.attributes('src')).toBe('/static/comm/not_data.png')
    expect(wrapper.text()).toBe('Empty data')
    expect(wrapper.element.lastElementChild?.textContent).toBe('Empty data')
  })
})
