// The demo pictures' WebP encoder (libwebp through sharp).
import { readFileSync } from 'node:fs'
import sharp from 'sharp'

/**
 * Writes the PNG `png` (its bytes, or a file read at once, so the file may go right after) as a WebP of
 * the same size to `out`.
 */
export function toWebp(png, out, quality = 80) {
  const bytes = typeof png === 'string' ? readFileSync(png) : png
  return sharp(bytes).webp({ quality, effort: 6 }).toFile(out)
}
