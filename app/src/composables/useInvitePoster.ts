/**
 * The invitation poster of the invite screen: drawn whenever a QR picture of
 * the invitation link arrives, exported to a temporary PNG file 200 ms after
 * the drawing is complete, and saved to the album by Share. When the poster
 * cannot be made (no user record, no link, the background or the export
 * failed) it ends in a failed state that names what Share then says, rather
 * than "being generated" for ever.
 */
import { computed, onUnmounted, readonly, ref, shallowRef, type Ref } from 'vue'
import { createOffscreenPicture, loadPicture, releaseFile, type OffscreenPicture } from '@/shell/canvas'
import { saveImageToAlbum } from '@/shell/device'
import { toast } from '@/shell/ui'
import { designUnits, pixelRatio } from '@/shell/viewport'
import { clearPoster, drawPoster, POSTER_HEIGHT, POSTER_WIDTH } from '@/utils/nodes/invite-poster'
import { useLatestReply } from './useLatestReply'

/** The wait between the completed drawing and its export. */
export const POSTER_EXPORT_DELAY_MS = 200
const POSTER_FILE_NAME = 'quorvane-invitation.png'

/** What went wrong: `background` when its picture did not load, `poster` for everything else. */
export type PosterFailure = 'background' | 'poster'

export interface PosterTexts {
  /** The catalogue's text for a key, read when it is needed. */
  t: (key: string) => string
  /** The picture for the current language. */
  background: () => string
}

export interface InvitePoster {
  /** The temporary file of the finished poster; "" until one exists. */
  image: Readonly<Ref<string>>
  failure: Readonly<Ref<PosterFailure | null>>
  /** Neither a poster nor a failure yet. */
  pending: Readonly<Ref<boolean>>
  /** A QR picture of the link has arrived: (re)draw the poster with it. */
  draw(qrImage: string): Promise<void>
  /** No poster will come from this record: no record, or one without a link. */
  giveUp(): void
  share(): Promise<void>
}

const FAILURE_TEXT: Record<PosterFailure, string> = {
  background: 'invite.friends.bg.fail',
  poster: 'invite.friends.poster.fail',
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

export function useInvitePoster(texts: PosterTexts): InvitePoster {
  const image = ref('')
  const failure = ref<PosterFailure | null>(null)
  const drawings = useLatestReply()
  const scale = pixelRatio()
  // Drawn at the device's pixel ratio, so the poster is as sharp as the screen it is shown on.
  const units = (n: number): number => designUnits(n) * scale
  const canvas = shallowRef<OffscreenPicture | null>(null)
  let closed = false

  function surface(): OffscreenPicture {
    canvas.value ??= createOffscreenPicture(units(POSTER_WIDTH), units(POSTER_HEIGHT))
    return canvas.value
  }

  function replaceImage(file: string): void {
    if (image.value) releaseFile(image.value)
    image.value = file
  }

  function fail(reason: PosterFailure, tell: boolean): void {
    replaceImage('')
    failure.value = reason
    if (tell) toast({ message: texts.t(FAILURE_TEXT[reason]), style: 'error' })
  }

  async function draw(qrImage: string): Promise<void> {
    const isLatest = drawings.begin()
    const current = (): boolean => isLatest() && !closed
    const picture = surface()
    clearPoster(picture.context, units)
    const background = await loadPicture(texts.background()).catch((error: unknown) => {
      console.warn('at composables/useInvitePoster: the background did not load', error)
      return null
    })
    if (!current()) return
    if (!background) {
      fail('background', true)
      return
    }
    try {
      const qr = await loadPicture(qrImage)
      if (!current()) return
      drawPoster(picture.context, { background, qrImage: qr, scanText: texts.t('invite.friends.scan.download') }, units)
      await wait(POSTER_EXPORT_DELAY_MS)
      if (!current()) return
      const file = await picture.toPngFile()
      if (!current()) {
        releaseFile(file)
        return
      }
      failure.value = null
      replaceImage(file)
    } catch (error) {
      if (!current()) return
      console.warn('at composables/useInvitePoster: the poster was not made', error)
      fail('poster', true)
    }
  }

  function giveUp(): void {
    drawings.begin()
    fail('poster', false)
  }

  async function share(): Promise<void> {
    if (image.value === '') {
      const reason = failure.value
      toast({ message: texts.t(reason ? FAILURE_TEXT[reason] : 'invite.friends.poster.loading'), style: reason ? 'error' : 'text' })
      return
    }
    try {
      await saveImageToAlbum(image.value, POSTER_FILE_NAME)
      toast({ message: texts.t('mine.recharge.save.success'), style: 'success' })
    } catch (error) {
      console.warn('at composables/useInvitePoster: the poster was not saved', error)
      toast({ message: texts.t('mine.recharge.save.fail'), style: 'error' })
    }
  }

  onUnmounted(() => {
    closed = true
    replaceImage('')
  })

  return {
    image: readonly(image),
    failure: readonly(failure),
    pending: computed(() => image.value === '' && failure.value === null),
    draw,
    giveUp,
    share,
  }
}
