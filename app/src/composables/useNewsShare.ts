/**
 * Sharing an article: the share sheet, the confirmation dialog and `shareLink`, which copies the
 * promotional text with the share address and, for WeChat, opens WeChat.
 */
import { ref } from 'vue'
import { useI18n } from 'vue-i18n'
import { copyText, isAppInstalled, openAppByScheme, openInBrowser, platform } from '@/shell/device'
import { usePageOverlay } from '@/shell/overlays'
import { modal, toast } from '@/shell/ui'
import { SHARE_URL, WECHAT_DOWNLOAD_URL } from '@/utils/config'

export interface ShareTarget {
  id: 1 | 2 | 3 | 4
  title: string
  icon: string
}

export const SHARE_TARGETS: readonly ShareTarget[] = [
  { id: 1, title: 'Whatsapp', icon: '/static/message/whatsapp.png' },
  { id: 2, title: 'Facebook', icon: '/static/message/facebook.png' },
  { id: 3, title: 'Twitter', icon: '/static/message/twitter.png' },
  { id: 4, title: 'Wechat', icon: '/static/message/wechat.png' },
]

const WECHAT = 4
const WECHAT_SCHEME = 'weixin://'
const WECHAT_PACKAGE = 'com.tencent.mm'

/** Opens WeChat on a phone; without it, offers WeChat's download page. On the web nothing is opened. */
export async function jumpWechat(): Promise<void> {
  const name = platform()
  if (name !== 'android' && name !== 'ios') return
  const opened = name === 'android' ? isAppInstalled(WECHAT_PACKAGE) && (await openAppByScheme(WECHAT_SCHEME)) : await openAppByScheme(WECHAT_SCHEME)
  if (opened) return
  const answer = await modal({ title: '提示', content: '您还没有此APP,去下载' })
  if (answer.confirm) openInBrowser(WECHAT_DOWNLOAD_URL)
}

export function useNewsShare() {
  const { t } = useI18n({ useScope: 'global' })
  const shareShow = ref(false)
  const submitShow = ref(false)
  const shareLinkData = ref<ShareTarget | null>(null)
  const shareType = ref('')
  // Fixed when the screen is created.
  const shareData = t('message.info.share.content')
  usePageOverlay(shareShow)
  usePageOverlay(submitShow)

  function chooseTarget(target: ShareTarget): void {
    shareLinkData.value = target
    submitShow.value = true
  }

  async function shareLink(): Promise<void> {
    const target = shareLinkData.value
    if (!target) return
    shareType.value = target.title
    try {
      await copyText(shareData + SHARE_URL)
      toast({ message: t('comm.price.copy.msg'), style: 'success' })
    } catch (error) {
      console.warn('at composables/useNewsShare: the clipboard refused the text', error)
    }
    // The dialog closes before WeChat's own question can appear; the sheet stays open beneath it.
    submitShow.value = false
    if (target.id === WECHAT) await jumpWechat()
  }

  return { shareShow, submitShow, shareLinkData, shareType, shareData, shareUrl: SHARE_URL, targets: SHARE_TARGETS, chooseTarget, shareLink }
}
