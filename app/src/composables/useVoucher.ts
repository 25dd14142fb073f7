import { readonly, ref } from 'vue'
import { useI18n } from 'vue-i18n'
import { uploadImage, type ImageUpload } from '@/api/upload'
import { toast } from '@/shell/ui'
import { useLatestReply } from './useLatestReply'

/** HTTP 413: a proxy in front of the server refused the body as too large, in a page of its own. */
const TOO_LARGE_STATUS = 413

/**
 * One voucher box of the payment screen: the stored path sent with the payment and the preview
 * address, replaced by each later upload. A failed upload leaves both and says why.
 */
export function useVoucher() {
  const { t } = useI18n({ useScope: 'global' })
  const path = ref('')
  const preview = ref('')
  const uploading = ref(false)
  const uploadReply = useLatestReply()

  function reasonOf(result: Exclude<ImageUpload, { image: unknown }>): string {
    if ('refusal' in result) return result.refusal || t('price.order.payment.voucher.msg')
    return result.statusCode === TOO_LARGE_STATUS ? t('price.info.buy.voucher.too.large') : result.failure.errMsg
  }

  async function upload(file: Blob, fileName?: string): Promise<void> {
    const isLatest = uploadReply.begin()
    uploading.value = true
    const result = await uploadImage(file, fileName)
    if (!isLatest()) return
    uploading.value = false
    if (!('image' in result)) {
      toast({ message: reasonOf(result), style: 'error' })
      return
    }
    path.value = result.image.url
    preview.value = result.image.show_url
  }

  return { path: readonly(path), preview: readonly(preview), uploading: readonly(uploading), upload }
}
