import { readonly, ref } from 'vue'
import { uploadImage } from '@/api/upload'
import { toast } from '@/shell/ui'
import { useLatestReply } from './useLatestReply'

/**
 * One voucher box of the payment screen: the stored path sent with the payment and the preview
 * address, replaced by each later upload. A failed upload leaves both and asks for the voucher again.
 */
export function useVoucher(failedText: () => string) {
  const path = ref('')
  const preview = ref('')
  const uploading = ref(false)
  const uploadReply = useLatestReply()

  async function upload(file: Blob, fileName?: string): Promise<void> {
    const isLatest = uploadReply.begin()
    uploading.value = true
    const stored = await uploadImage(file, fileName)
    if (!isLatest()) return
    uploading.value = false
    if (!stored) {
      toast({ message: failedText(), style: 'error' })
      return
    }
    path.value = stored.url
    preview.value = stored.show_url
  }

  return { path: readonly(path), preview: readonly(preview), uploading: readonly(uploading), upload }
}
