import { afterEach, beforeEach } from 'vitest'

/** Gives each test the phone frame that pop-ups and dialogs are teleported into; call at the top of a test file. */
export function useOverlayFrame(): () => HTMLElement {
  let frame: HTMLElement | null = null
  beforeEach(() => {
    frame = document.createElement('div')
    frame.className = 'qv-frame'
    document.body.appendChild(frame)
  })
  afterEach(() => {
    frame?.remove()
    frame = null
  })
  return () => {
    if (!frame) throw new Error('the overlay frame exists only while a test runs')
    return frame
  }
}
