/** The console's client, bound to the operator's session. */
import { createAdminClient } from './client'
import { operatorSession } from '@/session'

export const backend = createAdminClient({
  csrfToken: () => operatorSession.value?.csrf_token ?? null,
  onSignedOut: () => {
    operatorSession.value = null
  },
})
