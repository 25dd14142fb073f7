/**
 * The screen's own toast with a reply's `msg`, in the error or success style; nothing when the reply has no
 * text, so that a reply that is no API reply keeps the client's message on screen instead of an empty toast.
 */
import { toast } from '@/shell/ui'
import { messageOf, type ApiBody } from './request'

export function toastReply(body: ApiBody<unknown>, style: 'success' | 'error', duration?: number): void {
  const message = messageOf(body)
  if (message) toast({ message, style, duration })
}
