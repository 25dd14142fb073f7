/**
 * The signed-in operator, in memory only: the CSRF token is never written to storage, so a reload
 * asks the server (`auth/me`) and the cookie decides.
 */
import { ref } from 'vue'
import type { OperatorSession } from '@quorvane/contract/admin'

export const operatorSession = ref<OperatorSession | null>(null)
