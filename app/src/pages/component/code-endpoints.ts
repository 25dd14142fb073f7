/**
 * The two endpoints that send one-time codes. The screens send the request
 * themselves; the code input only asks for it.
 */
import type { ApiBody, RequestParams } from '@/utils/request'
import type { CODE_TYPE_LOGIN, CODE_TYPE_REGISTER, CODE_TYPE_WITHDRAW } from '@/utils/constants'

const EMAIL_CODE_PATH = '/api/frontend/auth/sendEmailCode'
const SMS_CODE_PATH = '/api/frontend/auth/sendSmsCode'

export type CodeType = typeof CODE_TYPE_REGISTER | typeof CODE_TYPE_LOGIN | typeof CODE_TYPE_WITHDRAW

/** Either backend client: both post a JSON body and resolve with the reply. */
export interface CodeClient {
  post(path: string, params?: RequestParams): Promise<ApiBody>
}

/**
 * The reply, or null when none came: the client has already reported a
 * missing reply, and the screen then leaves everything as it was.
 */
export function requestEmailCode(client: CodeClient, email: string, type: CodeType): Promise<ApiBody | null> {
  return client.post(EMAIL_CODE_PATH, { email, type }).catch(() => null)
}

export function requestSmsCode(client: CodeClient, mobile: string, type: CodeType): Promise<ApiBody | null> {
  return client.post(SMS_CODE_PATH, { mobile, type }).catch(() => null)
}

