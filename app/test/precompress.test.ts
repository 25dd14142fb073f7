// @vitest-environment node
import { existsSync } from 'node:fs'
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { precompressFolder, PRECOMPRESS_MIN_BYTES } from '../build/precompress'

describe('precompressFolder', () => {
  let dir: string
  // The line is 46 characters long, so 200 copies give 9200 bytes of highly repetitive text, which
  // both formats shrink easily.
  const script = 'export const markets = ["EUA", "CCA", "NZU"];\n'.repeat(200)

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'qv-precompress-'))
    await mkdir(join(dir, 'assets'))
    await writeFile(join(dir, 'assets', 'index-4f3a9c1d.js'), script)
    // 15 bytes of doctype plus 60 tags of 27 bytes make 1635 bytes. The page has to stay at or
    // above the minimum size, or no copy is written and the reads in the first test reject.
    await writeFile(join(dir, 'index.html'), `<!doctype html>${'<meta name="x" content="y">'.repeat(60)}`)
    await writeFile(join(dir, 'assets', 'tiny-0a1b2c3d.js'), 'export {}')
    // 4096 equal bytes would compress to almost nothing, so neither the size limit nor the
    // must-be-smaller rule can explain a missing copy here. The kind of file has to.
    await writeFile(join(dir, 'logo.png'), Buffer.alloc(4096, 7))
  })

  afterEach(async () => {
    await rm(dir, { recursive: true, force: true })
  })

  it('writes brotli and gzip copies that decode to the very file, in subfolders too', async () => {
    await precompressFolder(dir)
    for (const file of [join(dir, 'assets', 'index-4f3a9c1d.js'), join(dir, 'index.html')]) {
      const original = await readFile(file)
      const br = await readFile(`${file}.br`)
      const gz = await readFile(`${file}.gz`)
      // Comparing decoded bytes rather than strings also catches a change in encoding or line
      // ends.
      expect(brotliDecompressSync(br).equals(original)).toBe(true)
      expect(gunzipSync(gz).equals(original)).toBe(true)
      expect(br.length).toBeLessThan(original.length)
    }
  })

  it.each([
    ['a file below the minimum size', join('assets', 'tiny-0a1b2c3d.js')],
    ['a picture, however large', 'logo.png'],
  ])('leaves %s alone', async (_case, name) => {
    await precompressFolder(dir)
    expect(existsSync(join(dir, `${name}.br`))).toBe(false)
    expect(existsSync(join(dir, `${name}.gz`))).toBe(false)
  })

  it('skips a copy that would not be smaller than the file', async () => {
    // Random bytes do not compress: each format's framing makes the copy larger.
    const random = Buffer.from(Array.from({ length: PRECOMPRESS_MIN_BYTES * 2 }, () => Math.floor(Math.random() * 256)))
    await writeFile(join(dir, 'random.txt'), random)
    await precompressFolder(dir)
    expect(existsSync(join(dir, 'random.txt.gz'))).toBe(false)
    expect(existsSync(join(dir, 'random.txt.br'))).toBe(false)
  })
})
