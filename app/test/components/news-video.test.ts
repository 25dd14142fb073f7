/*
 * Mounts the news video with a strip in its default slot and follows it from poster to player and
 * back, checking that the strip comes and goes with the poster.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import NewsVideo from '@/components/NewsVideo.vue'

function videoWithStrip() {
  return mount(NewsVideo, {
    props: { src: '/uploads/v.mp4', poster: '/uploads/p.webp', height: 200 },
    slots: { default: () => h('div', { 'data-test': 'strip' }, 'Title') },
  })
}

describe('NewsVideo', () => {
  it.each(['pause', 'ended'])('lays its strip over the poster only: gone while the video plays, back on %s', async (stop) => {
    // Playback is stubbed to succeed at once, so only the event fired below ends it.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const video = videoWithStrip()
    expect(video.find('[data-test="strip"]').exists()).toBe(true)
    // Awaiting `trigger` lets Vue update the DOM before the checks.
    await video.get('[data-test="news-video-poster"]').trigger('click')
    expect(video.find('[data-test="news-video-player"]').exists()).toBe(true)
    expect(video.find('[data-test="strip"]').exists()).toBe(false)
    await video.get('[data-test="news-video-player"]').trigger(stop)
    expect(video.find('[data-test="news-video-poster"]').exists()).toBe(true)
    expect(video.find('[data-test="strip"]').exists()).toBe(true)
  })
})
