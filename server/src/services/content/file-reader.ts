import { open, type FileHandle } from 'node:fs/promises'

const WINDOW_BYTES = 64 * 1024

/**
 * Reads a file front to back through one small window, so a check of a large upload never holds
 * the whole file. `bytes(n)` answers null when fewer than `n` bytes are left.
 */
export class FileReader {
  position = 0
  private window = Buffer.alloc(0)
  private windowStart = 0

  private constructor(
    private readonly handle: FileHandle,
    readonly size: number,
  ) {}

  static async open(path: string): Promise<FileReader> {
    const handle = await open(path, 'r')
    try {
      return new FileReader(handle, (await handle.stat()).size)
    } catch (error) {
      await handle.close()
      throw error
    }
  }

  get left(): number {
    return this.size - this.position
  }

  async bytes(count: number): Promise<Buffer | null> {
    if (count < 0 || count > this.left) return null
    const offset = this.position - this.windowStart
    if (offset < 0 || offset + count > this.window.length) {
      const length = Math.min(Math.max(count, WINDOW_BYTES), this.left)
      const buffer = Buffer.alloc(length)
      const { bytesRead } = await this.handle.read(buffer, 0, length, this.position)
      if (bytesRead < count) return null
      this.window = buffer.subarray(0, bytesRead)
      this.windowStart = this.position
    }
    const start = this.position - this.windowStart
    this.position += count
    return this.window.subarray(start, start + count)
  }

  async byte(): Promise<number | null> {
    const one = await this.bytes(1)
    return one ? one[0] : null
  }

  /** Moves on `count` bytes; false when the file ends first. */
  skip(count: number): boolean {
    if (count < 0 || count > this.left) return false
    this.position += count
    return true
  }

  seek(position: number): void {
    this.position = position
  }

  close(): Promise<void> {
    return this.handle.close()
  }
}

/** Runs `read` over the file and closes it, whatever happens. */
export async function readingFile<T>(path: string, read: (reader: FileReader) => Promise<T>): Promise<T> {
  const reader = await FileReader.open(path)
  try {
    return await read(reader)
  } finally {
    await reader.close()
  }
}
