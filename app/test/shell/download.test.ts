/*
 * Exercises the download door with a stubbed fetch whose reply body arrives in chosen chunks. The
 * sizes drive the percentage reports, the byte values show that the chunks were joined in order,
 * and an open stream stands for a dead connection. Globals and timers are restored after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { download, readTempFile, releaseTempFile } from '@/shell/http'

/** A reply whose body arrives in these chunks; `stall` leaves it open after them, as a dead connection does. */
function streamedReply(chunks: number[], { status = 200, length = true, stall = false } = {}): (url: string, init?: RequestInit) => Promise<Response> {
  return async (_url, init) => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // Fills each chunk with its number, counted from 1, so a byte tells which chunk it came
        // from.
        chunks.forEach((size, index) => controller.enqueue(new Uint8Array(size).fill(index + 1)))
        if (!stall) controller.close()
        // A hand-made stream knows nothing of the request's signal; without this, aborting would
        // not end a stalled read.
        init?.signal?.addEventListener('abort', () => controller.error(new Error('aborted')))
      },
    })
    const total = chunks.reduce((sum, size) => sum + size, 0)
    return new Response(body, { status, headers: length ? { 'Content-Length': String(total) } : {} })
  }
}

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the download door', () => {
  it('reports the percentage as the bytes arrive and ends with the status and the file', async () => {
    vi.stubGlobal('fetch', vi.fn(streamedReply([25, 25, 49, 1])))
    const reports: number[] = []
    const result = await download('/releases/1.0.1.qup', (percent) => reports.push(percent))
    // The chunks add up to 100 bytes, so the running total is the percentage: 25, 25+25, 50+49,
    // 99+1.
    expect(reports).toEqual([25, 50, 99, 100])
    expect(result.statusCode).toBe(200)
    const bytes = await readTempFile(result.tempFilePath)
    // Byte 0 belongs to the first chunk and byte 99 is the single byte of the fourth.
    expect([bytes.length, bytes[0], bytes[99]]).toEqual([100, 1, 4])
    releaseTempFile(result.tempFilePath)
    await expect(readTempFile(result.tempFilePath)).rejects.toThrow()
  })

  it('reports 100 once at the end when the size is not known, and passes another status through', async () => {
    vi.stubGlobal('fetch', vi.fn(streamedReply([10, 10], { status: 404, length: false })))
    const reports: number[] = []
    expect((await download('/x', (percent) => reports.push(percent))).statusCode).toBe(404)
    expect(reports).toEqual([100])
  })

  it('fails with a time-out when the body stalls midway, not only the headers', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', vi.fn(streamedReply([10], { stall: true, length: false })))
    const reports: number[] = []
    const downloading = download('/x', (percent) => reports.push(percent))
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const failed = expect(downloading).rejects.toEqual({ errMsg: 'downloadFile:fail timeout' })
    await vi.advanceTimersByTimeAsync(60000)
    await failed
    expect(reports).toEqual([])
  })
})
