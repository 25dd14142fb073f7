/*
 * Mounts the audit page over a stubbed `listAudit` and checks what it shows and what it asks for.
 * The same stubbed rows answer every request, so filtering is judged by the arguments of the
 * latest call and not by the rows on screen.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AuditEntryRow } from '@quorvane/contract/admin'
import AuditPage from '@/pages/audit/AuditPage.vue'

/**
 * `vi.mock` is lifted above the imports, so the stub it returns has to be created by `vi.hoisted`
 * to exist by then.
 */
const api = vi.hoisted(() => ({ listAudit: vi.fn() }))
vi.mock('@/api/audit', () => api)

function entry(id: number, record: string, userId: number | null): AuditEntryRow {
  return { id, actor: 'ops@example.com', action: 'order.close', record, user_id: userId, before: null, after: '{}', created_at: '2026-12-01T10:00:00.000Z' }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the audit log page', () => {
  it("filters by a user typed or by the user an entry names, and shows each record's whole text on hover", async () => {
    const record = `withdrawal:${'9'.repeat(9)}`
    // The second entry names no user, which is why a single user link is expected below.
    api.listAudit.mockResolvedValue({ rows: [entry(2, record, 3), entry(1, 'config:withdraw_limit', null)], total: 2, page: 1, limit: 20 })
    const wrapper = mount(AuditPage, { attachTo: document.body })
    await flushPromises()
    expect(document.querySelector('[data-test=audit-record-link]')?.getAttribute('title')).toContain(record)
    expect([...document.querySelectorAll('[data-test=audit-user-link]')].map((link) => link.textContent)).toEqual(['UID 3'])

    const user = document.querySelector<HTMLInputElement>('input[data-test=audit-user]')!
    // Setting `value` alone tells Vue nothing; the input event does. The spaces must be trimmed
    // before the request.
    user.value = ' ann@example.com '
    user.dispatchEvent(new Event('input'))
    document.querySelector('form')!.dispatchEvent(new Event('submit'))
    await flushPromises()
    expect(api.listAudit).toHaveBeenLastCalledWith(expect.anything(), expect.objectContaining({ user: 'ann@example.com', actor: undefined, record: undefined, page: 1 }))

    // The click must replace the typed address with the entry's user id, sent as the text "3".
    document.querySelector<HTMLButtonElement>('[data-test=audit-user-link]')!.click()
    await flushPromises()
    expect(api.listAudit).toHaveBeenLastCalledWith(expect.anything(), expect.objectContaining({ user: '3', record: undefined }))
    wrapper.unmount()
  })
})
