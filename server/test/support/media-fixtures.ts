import { deflateSync } from 'node:zlib'

function crc32(bytes: Uint8Array): number {
  let crc = ~0
  for (const byte of bytes) {
    crc ^= byte
    for (let bit = 0; bit < 8; bit++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1))
  }
  return ~crc >>> 0
}

/** One PNG chunk: its length, type, data and CRC. */
export function pngChunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A valid grey PNG; the header may claim any size (the pixel data then covers only one row). */
export function pngBytes(width = 1, height = 1): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 0, 0, 0, 0], 8)
  const row = Buffer.alloc(1 + Math.min(width, 64))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(row)),
    pngChunk('IEND', new Uint8Array()),
  ])
}

/** \`pngBytes\` grown by \`extra\` bytes of an ancillary chunk of no meaning before its end, as a large picture stand-in. */
export function paddedPngBytes(width: number, height: number, extra: number): Buffer {
  const png = pngBytes(width, height)
  const end = png.length - 12
  return Buffer.concat([png.subarray(0, end), pngChunk('zpAd', new Uint8Array(extra)), png.subarray(end)])
}

/** The smallest GIF: one transparent pixel. */
export const GIF_BYTES = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64')

/** A GIF whose logical screen is `width` × `height`, with `frames` one-pixel images drawn on it (23 bytes each). */
export function gifBytes(width: number, height: number, frames: number): Buffer {
  const screen = Buffer.alloc(7)
  screen.writeUInt16LE(width, 0)
  screen.writeUInt16LE(height, 2)
  screen[4] = 0x80 // a global colour table of two colours
  const frame = Buffer.from([
    0x21, 0xf9, 0x04, 0x00, 0x0a, 0x00, 0x00, 0x00, // graphic control: a 0.1 s delay
    0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0x00, // image descriptor: 1 × 1 at the corner
    0x02, 0x02, 0x44, 0x01, 0x00, // the pixel's data
  ])
  return Buffer.concat([Buffer.from('GIF89a', 'latin1'), screen, Buffer.from([0, 0, 0, 255, 255, 255]), ...Array.from({ length: frames }, () => frame), Buffer.from([0x3b])])
}

/** The head of a baseline JPEG: its JFIF segment and the start of frame that gives its size, then its end. */
export function jpegBytes(width: number, height: number): Buffer {
  const frame = Buffer.from([0xff, 0xc0, 0, 17, 8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1])
  const jfif = Buffer.concat([Buffer.from([0xff, 0xe0, 0, 16]), Buffer.from('JFIF\0', 'latin1'), Buffer.from([1, 1, 0, 0, 1, 0, 1, 0, 0])])
  return Buffer.concat([Buffer.from([0xff, 0xd8]), jfif, frame, Buffer.from([0xff, 0xd9])])
}

function riffChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.write(type, 0, 'latin1')
  head.writeUInt32LE(data.length, 4)
  return Buffer.concat([head, data, Buffer.alloc(data.length % 2)])
}

/** An animated WebP: the canvas in VP8X and `frames` ANMF chunks of the canvas's size (headers only). */
export function animatedWebpBytes(width: number, height: number, frames: number): Buffer {
  const canvas = Buffer.alloc(10)
  canvas[0] = 0x02
  canvas.writeUIntLE(width - 1, 4, 3)
  canvas.writeUIntLE(height - 1, 7, 3)
  const frame = Buffer.alloc(16)
  frame.writeUIntLE(width - 1, 6, 3)
  frame.writeUIntLE(height - 1, 9, 3)
  const body = Buffer.concat([Buffer.from('WEBP', 'latin1'), riffChunk('VP8X', canvas), riffChunk('ANIM', Buffer.alloc(6)), ...Array.from({ length: frames }, () => riffChunk('ANMF', frame))])
  const head = Buffer.alloc(8)
  head.write('RIFF', 0, 'latin1')
  head.writeUInt32LE(body.length, 4)
  return Buffer.concat([head, body])
}

/** One MP4 box: its size, its type and its content (raw bytes or the boxes inside it). */
export function mp4Box(type: string, ...content: Buffer[]): Buffer {
  const body = Buffer.concat(content)
  const size = Buffer.alloc(4)
  size.writeUInt32BE(8 + body.length)
  return Buffer.concat([size, Buffer.from(type, 'latin1'), body])
}

/** A track's handler box: version and flags, a zero word, the handler type, three reserved words, an empty name. */
export function mp4Handler(handlerType: string): Buffer {
  return mp4Box('hdlr', Buffer.alloc(8), Buffer.from(handlerType, 'latin1'), Buffer.alloc(13))
}

export const MP4_FILE_TYPE = mp4Box('ftyp', Buffer.from('isom', 'latin1'), Buffer.from([0, 0, 2, 0]), Buffer.from('isomiso2', 'latin1'))

/** A movie with one track of the handler type (a video track by default). */
export function mp4Movie(handlerType = 'vide'): Buffer {
  return mp4Box('moov', mp4Box('mvhd', Buffer.alloc(100)), mp4Box('trak', mp4Box('tkhd', Buffer.alloc(84)), mp4Box('mdia', mp4Box('mdhd', Buffer.alloc(24)), mp4Handler(handlerType))))
}

/** The smallest MP4 this server takes: file type, a movie with a video track, its (empty) media data. */
export const MP4_BYTES = Buffer.concat([MP4_FILE_TYPE, mp4Movie(), mp4Box('mdat', Buffer.alloc(64))])

/** A multipart body as an uploader sends it: the field `type`, then the file part "file". */
export function multipartForm(bytes: Buffer, fieldName = 'file'): { payload: Buffer; contentType: string } {
  const boundary = '----qvtestboundary'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\ncommon\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${fieldName}"; filename="voucher.png"\r\nContent-Type: image/png\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, contentType: `multipart/form-data; boundary=${boundary}` }
}

/** A 16 × 12 lossy WebP as Chromium's canvas encodes one (with its colour profile). */
export const WEBP_BYTES = Buffer.from('UklGRigCAABXRUJQVlA4WAoAAAAgAAAADwAACwAASUNDUMgBAAAAAAHIAAAAAAQwAABtbnRyUkdCIFhZWiAH4AABAAEAAAAAAABhY3NwAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAQAA9tYAAQAAAADTLQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAlkZXNjAAAA8AAAACRyWFlaAAABFAAAABRnWFlaAAABKAAAABRiWFlaAAABPAAAABR3dHB0AAABUAAAABRyVFJDAAABZAAAAChnVFJDAAABZAAAAChiVFJDAAABZAAAAChjcHJ0AAABjAAAADxtbHVjAAAAAAAAAAEAAAAMZW5VUwAAAAgAAAAcAHMAUgBHAEJYWVogAAAAAAAAb6IAADj1AAADkFhZWiAAAAAAAABimQAAt4UAABjaWFlaIAAAAAAAACSgAAAPhAAAts9YWVogAAAAAAAA9tYAAQAAAADTLXBhcmEAAAAAAAQAAAACZmYAAPKnAAANWQAAE9AAAApbAAAAAAAAAABtbHVjAAAAAAAAAAEAAAAMZW5VUwAAACAAAAAcAEcAbwBvAGcAbABlACAASQBuAGMALgAgADIAMAAxADZWUDggOgAAAFACAJ0BKhAADAABQCYlsAJ0ugH4AALS7gG7YAD+e9o7v+zMP3+StGSnZnL/dw6//VId2Q+HSfBnAAA=', 'base64')

/** A PNG of `width` × `height` grey pixels with every row's data, as an encoder writes one. */
export function wholePngBytes(width: number, height: number): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 0, 0, 0, 0], 8)
  const rows = Buffer.alloc((1 + width) * height, 0x80)
  for (let row = 0; row < height; row++) rows[row * (1 + width)] = 0
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), pngChunk('IHDR', header), pngChunk('IDAT', deflateSync(rows)), pngChunk('IEND', new Uint8Array())])
}

function jpegSegment(marker: number, data: Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0])
  head.writeUInt16BE(data.length + 2, 2)
  return Buffer.concat([head, data])
}

/**
 * A whole baseline JPEG of `width` × `height` (multiples of 8) grey pixels that any decoder shows: one
 * component, a Huffman table of one code for each of DC and AC, so each 8 × 8 block is two bits (no change
 * of DC, end of block). A 4000 × 3000 "photo" is 47 KB.
 */
export function photoJpegBytes(width: number, height: number): Buffer {
  const jfif = Buffer.concat([Buffer.from('JFIF\0', 'latin1'), Buffer.from([1, 1, 0, 0, 1, 0, 1, 0, 0])])
  const quantisation = Buffer.concat([Buffer.from([0]), Buffer.alloc(64, 1)])
  const frame = Buffer.from([8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0])
  // class/table, how many codes of each length 1–16 (one of length 1), the symbol: DC category 0, AC end of block
  const oneCode = (tableClass: number) => Buffer.concat([Buffer.from([tableClass << 4]), Buffer.from([1, ...Array<number>(15).fill(0)]), Buffer.from([0])])
  const scanHeader = Buffer.from([1, 1, 0x00, 0, 63, 0])
  const scan = Buffer.alloc(Math.ceil(((width / 8) * (height / 8) * 2) / 8))
  const tail = ((width / 8) * (height / 8) * 2) % 8
  if (tail) scan[scan.length - 1] = 0xff >> tail
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    jpegSegment(0xe0, jfif),
    jpegSegment(0xdb, quantisation),
    jpegSegment(0xc0, frame),
    jpegSegment(0xc4, oneCode(0)),
    jpegSegment(0xc4, oneCode(1)),
    jpegSegment(0xda, scanHeader),
    scan,
    Buffer.from([0xff, 0xd9]),
  ])
}
