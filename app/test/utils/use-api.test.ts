/*
 * Checks how the API clients reach the screens: one set is created, installed in the app and
 * handed to the components that ask for it in setup. Sharing is tested by object identity, and a
 * missing installation has to fail with a message that names installApiClients.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createApiClients, installApiClients, useApi, type ApiClients } from '@/composables/useApi'
import { ApiClient } from '@/utils/request'
import { AuthApiClient } from '@/utils/request-header'

/**
 * setup() cannot return its result to the test, so the clients are put into the object the caller
 * passed in.
 */
function screenUsingApi(found: { clients?: ApiClients }) {
  return defineComponent({
    setup() {
      found.clients = useApi()
      return () => h('div')
    },
  })
}

describe('useApi', () => {
  it('creates one client of each kind', () => {
    const clients = createApiClients()
    expect(clients.api).toBeInstanceOf(ApiClient)
    expect(clients.authApi).toBeInstanceOf(AuthApiClient)
  })

  it('gives every screen the clients installed in the app', () => {
    const clients = createApiClients()
    const first: { clients?: ApiClients } = {}
    const second: { clients?: ApiClients } = {}
    const Host = defineComponent({ setup: () => () => [h(screenUsingApi(first)), h(screenUsingApi(second))] })
    // The set is installed through a plugin because mount creates the app itself.
    mount(Host, { global: { plugins: [{ install: (app) => void installApiClients(app, clients) }] } })
    expect(first.clients).toBe(clients)
    expect(second.clients?.authApi).toBe(clients.authApi)
  })

  it('throws a clear error outside a component', () => {
    expect(() => useApi()).toThrow(/installApiClients/)
  })

  it('throws a clear error in an app without the clients', () => {
    // Vue also warns that the failed component has nothing to render.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(() => mount(screenUsingApi({}))).toThrow(/installApiClients/)
  })
})
