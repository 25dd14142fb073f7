/** Finds the one user an e-mail address or UID names, before a change is confirmed. */
import { ref, shallowRef } from 'vue'
import type { AdminUserRow } from '@quorvane/contract/admin'
import { backend } from '@/api/backend'
import { findUser } from '@/api/users'
import { notifyFailure } from '@/notify'

export function useUserLookup() {
  const found = shallowRef<AdminUserRow | null>(null)
  const looking = ref(false)

  /** The user, or null (the server's refusal shown) when none matches. */
  async function lookUp(reference: string): Promise<AdminUserRow | null> {
    looking.value = true
    found.value = null
    try {
      found.value = await findUser(backend, reference.trim())
      return found.value
    } catch (fault) {
      notifyFailure(fault)
      return null
    } finally {
      looking.value = false
    }
  }

  return { found, looking, lookUp }
}
