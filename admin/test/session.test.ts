/*
 * Mounts the whole console with a fake fetch and follows the shared operatorSession through it. On
 * start the console asks auth/me who is signed in, and the session decides between the routed page
 * and the sign-in page. A 401 to a later call clears the session, and changes carry the session's
 * token in a header.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent, h } from 'vue'
import App from '@/App.vue'
import { backend } from '@/api/backend'
import { operatorSession } from '@/session'

const SESSION = { email: 'ops@example.com', role: 'admin' as const, csrf_token: 'csrf-1', expires_at: '2026-12-24T23:00:00.000Z' }

/**
 * Answers by path without the prefix and the query, and with 404 for a path that is not listed, so
 * extra calls by the console do no harm to a test.
 */
function serverAnswering(routes: Record<string, { status: number; body: unknown }>) {
  const send = vi.fn(async (input: RequestInfo | URL, _init?: RequestInit) => {
    const path = String(input).replace('/api/admin/', '').split('?')[0]
    const reply = routes[path] ?? { status: 404, body: { code: 404, msg: 'Not found' } }
    return new Response(JSON.stringify(reply.body), { status: reply.status })
  })
  vi.stubGlobal('fetch', send)
  return send
}

function consoleRouter() {
  const page = defineComponent({ render: () => h('p', { 'data-test': 'page' }, 'orders page') })
  // One route catches every path, so the test page shows wherever the console navigates.
  return createRouter({ history: createMemoryHistory('/admin/'), routes: [{ path: '/:rest(.*)*', component: page }] })
}

afterEach(() => {
  vi.unstubAllGlobals()
  // The session is shared module state and would otherwise leave the next test signed in.
  operatorSession.value = null
})

describe('the operator session', () => {
  it('is forgotten when the server answers 401, and the console shows the sign-in page', async () => {
    serverAnswering({ 'auth/me': { status: 200, body: { code: 0, data: SESSION } }, 'orders/list': { status: 401, body: { code: 401, msg: 'Please sign in.' } } })
    const router = consoleRouter()
    await router.push('/orders')
    const wrapper = mount(App, { global: { plugins: [router] }, attachTo: document.body })
    await flushPromises()
    expect(wrapper.get('[data-test=operator-email]').text()).toBe('ops@example.com')
    expect(wrapper.find('[data-test=page]').exists()).toBe(true)

    // The caller still gets the error; clearing the session comes on top of it.
    await expect(backend.get('orders/list')).rejects.toMatchObject({ status: 401 })
    await flushPromises()
    expect(operatorSession.value).toBeNull()
    expect(wrapper.find('[data-test=page]').exists()).toBe(false)
    expect(wrapper.find('[data-test=send-code]').exists()).toBe(true)
    wrapper.unmount()
  })

  it('sends the token the server gave at sign-in with each change, and keeps it only in memory', async () => {
    const send = serverAnswering({ 'auth/me': { status: 401, body: { code: 401, msg: 'Please sign in.' } }, 'orders/complete': { status: 200, body: { code: 0, data: null } } })
    // Spying on the prototype covers localStorage and sessionStorage alike.
    const setItem = vi.spyOn(Storage.prototype, 'setItem')
    const wrapper = mount(App, { global: { plugins: [consoleRouter()] }, attachTo: document.body })
    await flushPromises()
    expect(wrapper.find('[data-test=send-code]').exists()).toBe(true)

    // Setting the session directly takes the place of the sign-in form; the token must then come
    // from this object.
    operatorSession.value = SESSION
    // The call goes through the app's shared backend client, which receives no token from the
    // test.
    await backend.post('orders/complete', { id: 3 })
    // Signed in, the side menu asks for its counts too: the change is the call to look at.
    const init = send.mock.calls.find(([input]) => String(input).endsWith('orders/complete'))?.[1]
    expect(new Headers(init?.headers).get('X-CSRF-Token')).toBe('csrf-1')
    expect(setItem).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})
