import type { FileReader } from './file-reader'

/** A picture's canvas and how many frames it shows on it (1 for a still picture). */
export interface PictureFrames {
  width: number
  height: number
  frames: number
  /** The widest and the highest frame, which may be larger than the canvas in a GIF or WebP. */
  largestSide: number
}

const still = (width: number, height: number): PictureFrames => ({ width, height, frames: 1, largestSide: Math.max(width, height) })

/** PNG: the size from IHDR, its first chunk. (An animated PNG is a type of its own, never taken.) */
async function pngFrames(reader: FileReader): Promise<PictureFrames | null> {
  if (!reader.skip(8)) return null
  const header = await reader.bytes(16)
  if (!header || header.toString('latin1', 4, 8) !== 'IHDR') return null
  return still(header.readUInt32BE(8), header.readUInt32BE(12))
}

export async function skipGifSubBlocks(reader: FileReader): Promise<boolean> {
  for (;;) {
    const length = await reader.byte()
    if (length === null) return false
    if (length === 0) return true
    if (!reader.skip(length)) return false
  }
}

/** GIF: every image descriptor is a frame drawn on the logical screen; a file cut short counts what it holds. */
async function gifFrames(reader: FileReader): Promise<PictureFrames | null> {
  const head = await reader.bytes(13)
  if (!head) return null
  const width = head.readUInt16LE(6)
  const height = head.readUInt16LE(8)
  if (head[10] & 0x80 && !reader.skip(3 * 2 ** ((head[10] & 0x07) + 1))) return null
  let frames = 0
  let largestSide = Math.max(width, height)
  for (;;) {
    const block = await reader.byte()
    if (block === null || block === 0x3b) break
    if (block === 0x21) {
      if ((await reader.byte()) === null || !(await skipGifSubBlocks(reader))) break
    } else if (block === 0x2c) {
      const descriptor = await reader.bytes(9)
      if (!descriptor) break
      frames += 1
      largestSide = Math.max(largestSide, descriptor.readUInt16LE(4), descriptor.readUInt16LE(6))
      if (descriptor[8] & 0x80 && !reader.skip(3 * 2 ** ((descriptor[8] & 0x07) + 1))) break
      if ((await reader.byte()) === null || !(await skipGifSubBlocks(reader))) break
    } else {
      return null
    }
  }
  return frames === 0 ? null : { width, height, frames, largestSide }
}

const uint24 = (bytes: Buffer, at: number): number => bytes.readUIntLE(at, 3)

/** WebP: the canvas of VP8X (else the one image's own size) and one frame per ANMF chunk. */
async function webpFrames(reader: FileReader): Promise<PictureFrames | null> {
  if (!reader.skip(12)) return null
  let canvas: PictureFrames | null = null
  let frames = 0
  let largestSide = 0
  for (;;) {
    const head = await reader.bytes(8)
    if (!head) break
    const type = head.toString('latin1', 0, 4)
    const length = head.readUInt32LE(4)
    const next = reader.position + length + (length % 2)
    if (type === 'VP8X' || type === 'ANMF' || type === 'VP8 ' || type === 'VP8L') {
      const data = await reader.bytes(Math.min(length, 16))
      if (!data) return null
      if (type === 'VP8X' && data.length >= 10) {
        canvas = still(uint24(data, 4) + 1, uint24(data, 7) + 1)
      } else if (type === 'ANMF' && data.length >= 12) {
        frames += 1
        largestSide = Math.max(largestSide, uint24(data, 6) + 1, uint24(data, 9) + 1)
      } else if (type === 'VP8 ' && !canvas && data.length >= 10 && data[3] === 0x9d && data[4] === 0x01 && data[5] === 0x2a) {
        canvas = still(data.readUInt16LE(6) & 0x3fff, data.readUInt16LE(8) & 0x3fff)
      } else if (type === 'VP8L' && !canvas && data.length >= 5 && data[0] === 0x2f) {
        const bits = data.readUInt32LE(1)
        canvas = still((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1)
      }
    }
    if (next > reader.size) break
    reader.seek(next)
  }
  if (!canvas) return null
  return { ...canvas, frames: Math.max(1, frames), largestSide: Math.max(canvas.largestSide, largestSide) }
}

/** Start-of-frame markers: C0–CF without C4 (Huffman tables), C8 (reserved) and CC (arithmetic coding). */
const isStartOfFrame = (marker: number): boolean => marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)

/** JPEG: the size of the first start-of-frame segment, which comes before the scan. */
async function jpegFrames(reader: FileReader): Promise<PictureFrames | null> {
  if (!reader.skip(2)) return null
  for (;;) {
    let marker = await reader.byte()
    if (marker !== 0xff) return null
    while (marker === 0xff) marker = await reader.byte()
    if (marker === null || marker === 0xda || marker === 0xd9) return null
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue
    const lengthBytes = await reader.bytes(2)
    if (!lengthBytes) return null
    const length = lengthBytes.readUInt16BE(0)
    if (isStartOfFrame(marker)) {
      const frame = await reader.bytes(5)
      if (!frame) return null
      const height = frame.readUInt16BE(1)
      const width = frame.readUInt16BE(3)
      return width > 0 && height > 0 ? still(width, height) : null
    }
    if (length < 2 || !reader.skip(length - 2)) return null
  }
}

const READERS: Readonly<Record<string, (reader: FileReader) => Promise<PictureFrames | null>>> = {
  png: pngFrames,
  gif: gifFrames,
  webp: webpFrames,
  jpg: jpegFrames,
}

/** The canvas and frames of a picture whose type was read from its bytes (by extension); null when it cannot be read. */
export async function pictureFrames(reader: FileReader, ext: string): Promise<PictureFrames | null> {
  const read = READERS[ext]
  if (!read) return null
  reader.seek(0)
  const found = await read(reader)
  return found && found.width > 0 && found.height > 0 ? found : null
}
