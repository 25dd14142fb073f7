import type { FileReader } from './file-reader'

/** Boxes that hold the boxes on the way to a track's handler: movie, track, media. */
const PATH_TO_HANDLER = ['moov', 'trak', 'mdia'] as const

interface Box {
  type: string
  /** Where its content starts and where the box ends. */
  start: number
  end: number
}

/**
 * The boxes from `from` to `to`, which must fill the span exactly: a box that claims more than is
 * left (a file cut short, a size like 0xFFFFFFF0) or less than its own header makes it null.
 * Only a box at the top level may say 0 ("to the end of the file").
 */
async function boxesIn(reader: FileReader, from: number, to: number, topLevel: boolean): Promise<Box[] | null> {
  const boxes: Box[] = []
  let at = from
  while (at < to) {
    reader.seek(at)
    const head = to - at >= 8 ? await reader.bytes(8) : null
    if (!head) return null
    const type = head.toString('latin1', 4, 8)
    let size = head.readUInt32BE(0)
    let headerSize = 8
    if (size === 1) {
      const large = to - at >= 16 ? await reader.bytes(8) : null
      if (!large) return null
      const wide = large.readBigUInt64BE(0)
      if (wide > BigInt(to - at)) return null
      size = Number(wide)
      headerSize = 16
    } else if (size === 0) {
      if (!topLevel) return null
      size = to - at
    }
    if (size < headerSize || size > to - at) return null
    boxes.push({ type, start: at + headerSize, end: at + size })
    at += size
  }
  return boxes
}

/** Whether the track's media handler is a video handler ("vide"), the third word of `hdlr`'s content. */
async function isVideoHandler(reader: FileReader, handler: Box): Promise<boolean> {
  if (handler.end - handler.start < 12) return false
  reader.seek(handler.start + 8)
  return (await reader.bytes(4))?.toString('latin1') === 'vide'
}

/** Whether one of the boxes (at `depth` on the way moov → trak → mdia) leads to a video handler; null for a broken box. */
async function holdsVideo(reader: FileReader, boxes: readonly Box[], depth: number): Promise<boolean | null> {
  let found = false
  for (const box of boxes) {
    if (depth === PATH_TO_HANDLER.length) {
      if (box.type === 'hdlr' && (await isVideoHandler(reader, box))) found = true
      continue
    }
    if (box.type !== PATH_TO_HANDLER[depth]) continue
    const inner = await boxesIn(reader, box.start, box.end, false)
    if (!inner) return null
    const below = await holdsVideo(reader, inner, depth + 1)
    if (below === null) return null
    found ||= below
  }
  return found
}

/**
 * An MP4 file is taken only when its boxes read to the end of the file, the first is `ftyp`, and its
 * movie holds a video track. What the brand says alone (an `ftyp` box followed by a page) is not a video.
 */
export async function isWholeMp4Video(reader: FileReader): Promise<boolean> {
  const top = await boxesIn(reader, 0, reader.size, true)
  if (!top || top[0]?.type !== 'ftyp') return false
  return (await holdsVideo(reader, top, 0)) === true
}
