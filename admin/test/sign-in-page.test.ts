/*
 * Checks that the sign-in page ignores a repeated Enter or submit while a request is still open.
 * The fake server holds back its answers until the test releases them, so the second press surely
 * falls into the waiting time. The test first asks for a code by email and then signs in with it.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import SignInPage from '@/pages/sign-in/SignInPage.vue'
import { operatorSession } from '@/session'

const SESSION = { email: 'ops@example.com', role: 'admin' as const, csrf_token: 'csrf-1', expires_at: '2026-12-24T23:00:00.000Z' }

/** A server that answers each call only when the test says so, counting the calls per path. */
function slowServer() {
  const answers: (() => void)[] = []
  const calls: string[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn((input: RequestInfo | URL) => {
      const path = String(input).replace('/api/admin/', '')
      // Recorded when the call is made, not when it is answered, so a duplicate request would show
      // in the count.
      calls.push(path)
      const data = path === 'auth/signIn' ? SESSION : null
      return new Promise<Response>((resolve) => answers.push(() => resolve(new Response(JSON.stringify({ code: 0, data }), { status: 200 }))))
    }),
  )
  // splice(0) empties the list while handing out its entries, so each request is answered once and
  // later ones wait for the next release.
  return { calls, answerAll: () => answers.splice(0).forEach((answer) => answer()) }
}

afterEach(() => {
  vi.unstubAllGlobals()
  operatorSession.value = null
})

describe('the sign-in page', () => {
  it('asks for one code and signs in once however often Enter is pressed while the server answers', async () => {
    const server = slowServer()
    const wrapper = mount(SignInPage, { attachTo: document.body })
    await wrapper.get('input[data-test="email"]').setValue('ops@example.com')
    // Nothing has been answered between the two presses, so the second must be dropped by the page
    // itself.
    await wrapper.get('input[data-test="email"]').trigger('keyup', { key: 'Enter' })
    await wrapper.get('input[data-test="email"]').trigger('keyup', { key: 'Enter' })
    server.answerAll()
    await flushPromises()
    expect(server.calls.filter((path) => path === 'auth/sendCode')).toHaveLength(1)
    expect(wrapper.find('[data-test="sign-in-error"]').exists()).toBe(false)

    await wrapper.get('input[data-test="code"]').setValue('123456')
    await wrapper.get('form').trigger('submit')
    await wrapper.get('form').trigger('submit')
    server.answerAll()
    await flushPromises()
    expect(server.calls.filter((path) => path === 'auth/signIn')).toHaveLength(1)
    // The session comes from the reply to auth/signIn, which shows that the one request was also
    // carried through.
    expect(operatorSession.value?.email).toBe('ops@example.com')
    wrapper.unmount()
  })
})
