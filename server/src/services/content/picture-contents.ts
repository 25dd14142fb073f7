import type { FileReader } from './file-reader'
import { skipGifSubBlocks } from './picture-frames'

/**
 * What a stored picture may hold beyond its pixels. Pictures are stored as they came (nothing re-encodes
 * them), so a file is taken only when it is one picture from its first byte to its last: nothing appended
 * after the format's end (a script or a page glued onto a picture), nothing cut short, and no markup or
 * server code written anywhere in it (a polyglot that a careless server elsewhere, or a browser sniffing
 * it, would run).
 */

/** PNG: chunk after chunk up to IEND, which must be the file's last byte. */
async function pngEndsWhole(reader: FileReader): Promise<boolean> {
  if (!reader.skip(8)) return false
  for (;;) {
    const head = await reader.bytes(8)
    if (!head) return false
    // data, then its CRC
    if (!reader.skip(head.readUInt32BE(0) + 4)) return false
    if (head.toString('latin1', 4, 8) === 'IEND') return reader.left === 0
  }
}

/** GIF: blocks up to the trailer byte, which must be the file's last. */
async function gifEndsWhole(reader: FileReader): Promise<boolean> {
  const head = await reader.bytes(13)
  if (!head) return false
  if (head[10] & 0x80 && !reader.skip(3 * 2 ** ((head[10] & 0x07) + 1))) return false
  for (;;) {
    const block = await reader.byte()
    if (block === 0x3b) return reader.left === 0
    if (block === 0x21) {
      if ((await reader.byte()) === null || !(await skipGifSubBlocks(reader))) return false
    } else if (block === 0x2c) {
      const descriptor = await reader.bytes(9)
      if (!descriptor) return false
      if (descriptor[8] & 0x80 && !reader.skip(3 * 2 ** ((descriptor[8] & 0x07) + 1))) return false
      if ((await reader.byte()) === null || !(await skipGifSubBlocks(reader))) return false
    } else {
      return false
    }
  }
}

/** WebP: the RIFF container's own length is the file's (with its one padding byte at most). */
async function webpEndsWhole(reader: FileReader): Promise<boolean> {
  const head = await reader.bytes(8)
  if (!head) return false
  const declared = head.readUInt32LE(4) + 8
  return reader.size === declared || reader.size === declared + (declared % 2)
}

/**
 * JPEG: the entropy-coded data has no length to walk, so the file must end in the end-of-image marker
 * (zero bytes after it are padding some cameras write). Pictures a phone adds after the first (MPF) end
 * with their own marker.
 */
async function jpegEndsWhole(reader: FileReader): Promise<boolean> {
  const TAIL = 4096
  const start = Math.max(0, reader.size - TAIL)
  reader.seek(start)
  const tail = await reader.bytes(reader.size - start)
  if (!tail) return false
  let end = tail.length
  while (end > 0 && tail[end - 1] === 0) end -= 1
  return end >= 2 && tail[end - 2] === 0xff && tail[end - 1] === 0xd9
}

const ENDS_WHOLE: Readonly<Record<string, (reader: FileReader) => Promise<boolean>>> = {
  png: pngEndsWhole,
  gif: gifEndsWhole,
  webp: webpEndsWhole,
  jpg: jpegEndsWhole,
}

/** Whether the picture (of the type `ext`) ends exactly where its format says it does. */
export async function pictureEndsWhole(reader: FileReader, ext: string): Promise<boolean> {
  const check = ENDS_WHOLE[ext]
  if (!check) return false
  reader.seek(0)
  return check(reader)
}

/**
 * Markup and server code that no picture needs, in any letter case: the start of a page or a script, and
 * PHP's opening tag. Each is five characters or more, so one turns up by chance in compressed pixels about
 * once in ten thousand 10 MB photos. (Metadata such as XMP uses "<x:xmpmeta" and "<rdf:", which are not here.)
 */
const MARKUP = ['<?php', '<script', '<!doctype', '<iframe', '<object', '<embed'].map((marker) => Buffer.from(marker, 'latin1'))
const LONGEST_MARKUP = Math.max(...MARKUP.map((marker) => marker.length))
const SCAN_BYTES = 64 * 1024

const lowerAscii = (bytes: Buffer): Buffer => Buffer.from(bytes.map((byte) => (byte >= 0x41 && byte <= 0x5a ? byte + 0x20 : byte)))

/** Whether markup or server code is written anywhere in the file; read in windows that overlap by a marker's length. */
export async function carriesMarkup(reader: FileReader): Promise<boolean> {
  for (let at = 0; at < reader.size; at += SCAN_BYTES) {
    reader.seek(at)
    const window = await reader.bytes(Math.min(SCAN_BYTES + LONGEST_MARKUP - 1, reader.size - at))
    if (!window) return false
    const lower = lowerAscii(window)
    if (MARKUP.some((marker) => lower.includes(marker))) return true
  }
  return false
}
