/**
 * The voucher upload. It goes through the shell's file upload, not the backend clients: no loading
 * indicator and no message of its own, but the session's bearer token, since only a signed-in
 * user may store a picture. What went wrong comes back for the screen to say.
 */
import type { UploadedImage } from '@quorvane/contract'
import { isHttpFailure, upload, type HttpFailure, type HttpReply } from '@/shell/http'
import { notApiReplyFailure } from '@/utils/backend-client'
import { CODE_TYPE_COMMON } from '@/utils/constants'
import { baseUrl } from '@/utils/config'
import { requestLocale } from '@/utils/format'
import { isApiResponse, isSuccess, messageOf, type ApiBody } from '@/utils/request'
import { readToken } from '@/utils/session'

export const UPLOAD_IMAGE_PATH = '/api/frontend/upload/image'

/** What became of an upload: the stored picture, or why there is none, in words a user can read. */
export type ImageUpload =
  | { image: UploadedImage }
  /** The server's own reason ("The file is too large: at most 10 MB."); "" when its refusal carried none. */
  | { refusal: string }
  /** No reply, or one that is no API reply (a proxy's error page), with the failure's description and its status if a reply came. */
  | { failure: HttpFailure; statusCode?: number }

function failureOf(error: unknown): HttpFailure {
  return isHttpFailure(error) ? error : { errMsg: `uploadFile:fail ${String(error)}` }
}

/** Uploads one picture. Never rejects: a failed or refused upload resolves with its reason. */
export async function uploadImage(file: Blob, fileName?: string): Promise<ImageUpload> {
  let reply: HttpReply
  try {
    reply = await upload({
      url: baseUrl + UPLOAD_IMAGE_PATH,
      file,
      fileName,
      fieldName: 'file',
      formData: { type: CODE_TYPE_COMMON },
      headers: { 'Accept-Language': requestLocale(), Authorization: `Bearer ${readToken()}` },
    })
  } catch (error) {
    return { failure: failureOf(error) }
  }
  const body = reply.data as ApiBody<UploadedImage>
  if (isSuccess(body) && typeof body.data?.url === 'string' && typeof body.data.show_url === 'string') return { image: body.data }
  if (isApiResponse(body) && !isSuccess(body)) return { refusal: messageOf(body) }
  return { failure: notApiReplyFailure('uploadFile', reply.statusCode), statusCode: reply.statusCode }
}
