/**
 * The voucher upload. It goes through the shell's file upload, not the backend clients: no loading
 * indicator and no message of its own, but the session's bearer token, since only a signed-in
 * user may store a picture.
 */
import type { UploadedImage } from '@quorvane/contract'
import { upload } from '@/shell/http'
import { CODE_TYPE_COMMON } from '@/utils/constants'
import { baseUrl } from '@/utils/config'
import { requestLocale } from '@/utils/format'
import { isSuccess, type ApiBody } from '@/utils/request'
import { readToken } from '@/utils/session'

export const UPLOAD_IMAGE_PATH = '/api/frontend/upload/image'

/**
 * Uploads one picture; resolves with its stored path and address, or null when the upload failed,
 * was refused, or came back as something other than an API reply (a proxy's error page).
 */
export async function uploadImage(file: Blob, fileName?: string): Promise<UploadedImage | null> {
  try {
    const reply = await upload({
      url: baseUrl + UPLOAD_IMAGE_PATH,
      file,
      fileName,
      fieldName: 'file',
      formData: { type: CODE_TYPE_COMMON },
      headers: { 'Accept-Language': requestLocale(), Authorization: `Bearer ${readToken()}` },
    })
    const body = reply.data as ApiBody<UploadedImage>
    if (!isSuccess(body) || typeof body.data?.url !== 'string' || typeof body.data.show_url !== 'string') return null
    return body.data
  } catch {
    return null
  }
}
