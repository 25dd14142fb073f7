/*
 * Checks how `useAction` carries out one change at a time for a page. `run` takes the change, a
 * success notice and optional settings, and resolves to true or false instead of throwing when the
 * server refuses. Meanwhile `running` holds the key of the change under way and `refusal` the last
 * refusal's message.
 */
import { describe, expect, it, vi } from 'vitest'
import { useAction } from '@/composables/useAction'
import { AdminApiError } from '@/api/client'

vi.mock('@/notify', () => ({ notifyDone: vi.fn(), notifyFailure: vi.fn() }))

describe('a change from a page', () => {
  it('names the running change, then reads its list again', async () => {
    const { running, refusal, run } = useAction()
    // Records `running` once inside the change and once inside the reload. The expected
    // `['remove-7', null]` shows that the key is cleared before the list is read again.
    const seen: (string | null)[] = []
    const reload = vi.fn(async () => {
      seen.push(running.value)
    })
    const done = await run(
      async () => {
        seen.push(running.value)
      },
      'Done.',
      { key: 'remove-7', reload },
    )
    expect(done).toBe(true)
    expect(seen).toEqual(['remove-7', null])
    expect(refusal.value).toBeNull()
  })

  it('keeps the server’s refusal and reads nothing again', async () => {
    const { running, refusal, run } = useAction()
    const reload = vi.fn(async () => undefined)
    const refused = () => Promise.reject(new AdminApiError('2099-01-01 has not begun yet (UTC).', 400, -1))
    expect(await run(refused, 'Done.', { key: 'run', reload })).toBe(false)
    expect(refusal.value).toBe('2099-01-01 has not begun yet (UTC).')
    expect(running.value).toBeNull()
    expect(reload).not.toHaveBeenCalled()
    // A later success must wipe the earlier refusal, or the page would go on showing it.
    expect(await run(async () => undefined, 'Done.')).toBe(true)
    expect(refusal.value).toBeNull()
  })

  it('refuses a second change while one runs', async () => {
    const { run } = useAction()
    let finish = () => {}
    // The first change stays pending until `finish()` is called, so the second `run` meets one
    // still under way and resolves to false without waiting for it.
    const first = run(() => new Promise<void>((resolve) => (finish = resolve)), 'Done.')
    expect(await run(async () => undefined, 'Done.')).toBe(false)
    finish()
    expect(await first).toBe(true)
  })
})
