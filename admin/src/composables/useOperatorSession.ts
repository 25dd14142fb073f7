/** Who is signed in, and the verbs that change it. The session itself lives in memory (session.ts). */
import { computed, ref } from 'vue'
import * as auth from '@/api/auth'
import { backend } from '@/api/backend'
import type { AdminClient } from '@/api/client'
import { operatorSession } from '@/session'

const checked = ref(false)

export function useOperatorSession(client: AdminClient = backend) {
  const operator = computed(() => operatorSession.value)

  /** Asks the server whether the cookie still holds a session; signed out when it does not. */
  async function restore(): Promise<void> {
    try {
      operatorSession.value = await auth.currentSession(client)
    } catch {
      operatorSession.value = null
    } finally {
      checked.value = true
    }
  }

  async function signIn(email: string, code: string): Promise<void> {
    operatorSession.value = await auth.signIn(client, email, code)
  }

  async function signOut(): Promise<void> {
    try {
      await auth.signOut(client)
    } finally {
      operatorSession.value = null
    }
  }

  return { operator, checked, restore, sendCode: (email: string) => auth.sendCode(client, email), signIn, signOut }
}
