/**
 * A figure that the user's own doings on other screens change (a balance after a withdrawal, the team
 * count beside the team list) is read again each time its screen is shown, so going back never shows
 * the figure from before. Only the reply to the latest read is applied.
 */
import { onShow } from '@/shell/lifecycle'
import { isSuccess, type ApiBody } from '@/utils/request'
import { useLatestReply } from './useLatestReply'

export function useReadOnShow<Data>(read: () => Promise<ApiBody<Data>>, apply: (data: Data | null | undefined) => void): { reload: () => void } {
  const latest = useLatestReply()

  function reload(): void {
    const isLatest = latest.begin()
    read()
      .then((reply) => {
        if (isLatest() && isSuccess(reply)) apply(reply.data)
      })
      // The client has told the user; the screen keeps what it shows.
      .catch(() => undefined)
  }

  onShow(reload)
  return { reload }
}
