/*
 * Checks the update package format from both sides: what packUpdate writes and what
 * readUpdatePackage accepts. The layout is also taken apart by hand, so a mistake shared by writer
 * and reader would still show. Further tests damage or forge packages to see them refused, and
 * feed the packer paths and file sets it must not accept. All of them start from the same few
 * files and one key pair.
 */
import { createPublicKey, generateKeyPairSync, sign, verify } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { contentTypeOf, PACKAGE_MAGIC, packUpdate, readUpdatePackage, sha256Hex, type PackageFile } from '../../src/services/platform/update-package'

const { privateKey, publicKey } = generateKeyPairSync('ed25519')
const text = (path: string, content: string): PackageFile => ({ path, bytes: Buffer.from(content, 'utf8') })

/**
 * Covers text, bytes that are not valid UTF-8 and a file of length zero. Later tests rely on the
 * order: index.html is first, and the script at index 1 is the one they forge or repeat.
 */
const FILES = [
  text('index.html', '<!doctype html><title>QUORVANE</title>'),
  text('assets/index-4f3a9c1d.js', 'console.log("1.0.1")'),
  { path: 'static/home/logo.png', bytes: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 255]) },
  text('assets/empty-0000.css', ''),
]
const contents = { version: '1.0.1', base: '1.0.0', createdAt: new Date('2026-12-24T12:00:00.000Z'), files: FILES }

describe('update packages', () => {
  it('lays out magic, header length, header, files and signature as the installer reads them', () => {
    const bytes = packUpdate(contents, privateKey)
    expect(bytes.subarray(0, 8).toString('ascii')).toBe(PACKAGE_MAGIC)
    // The magic fills bytes 0 to 7 and the length bytes 8 to 11, highest byte first, so the header
    // starts at byte 12.
    const headerLength = bytes.readUInt32BE(8)
    const header = JSON.parse(bytes.subarray(12, 12 + headerLength).toString('utf8'))
    expect(header).toEqual({
      version: '1.0.1',
      base: '1.0.0',
      created_at: '2026-12-24T12:00:00.000Z',
      files: FILES.map((file) => ({ path: file.path, size: file.bytes.length, type: contentTypeOf(file.path), sha256: sha256Hex(file.bytes) })),
    })
    expect(header.files[0].type).toBe('text/html; charset=utf-8')
    // An Ed25519 signature is 64 bytes long, so the files lie between the header and the last 64
    // bytes, joined in header order with nothing between them.
    const body = bytes.subarray(12 + headerLength, bytes.length - 64)
    expect(body.equals(Buffer.concat(FILES.map((file) => file.bytes)))).toBe(true)
    const signature = bytes.subarray(bytes.length - 64)
    // The signature covers everything before it, magic and header included. The algorithm is null
    // because Ed25519 does its own hashing.
    expect(verify(null, bytes.subarray(0, bytes.length - 64), publicKey, signature)).toBe(true)
  })

  it('reads back what it packed', () => {
    const { header, files } = readUpdatePackage(packUpdate(contents, privateKey), publicKey)
    expect(header.version).toBe('1.0.1')
    expect(files.map((file) => [file.path, Buffer.from(file.bytes).toString('hex')])).toEqual(FILES.map((file) => [file.path, Buffer.from(file.bytes).toString('hex')]))
  })

  // Negative positions count from the end. Byte 11 is the lowest byte of the header length, and 20
  // lies inside the header. With 64 bytes of signature and an empty last file, -70 falls in the
  // eight bytes of the logo.
  it.each([
    ['the magic', 0],
    ['the header length', 11],
    ['the header', 20],
    ['a file', -70],
    ['the signature', -1],
  ])('fails verification when a byte of %s changes', (_part, at) => {
    const bytes = packUpdate(contents, privateKey)
    const index = at < 0 ? bytes.length + at : at
    // Flipping one bit is sure to change the byte, whatever its value was.
    bytes[index] ^= 0x01
    expect(() => readUpdatePackage(bytes, publicKey)).toThrow()
    // Checked apart from the reader, which could also throw because the magic or the header no
    // longer makes sense.
    expect(verify(null, bytes.subarray(0, bytes.length - 64), publicKey, bytes.subarray(bytes.length - 64))).toBe(false)
  })

  // The script has 20 bytes, so the second lie declares 19. Its digest then no longer fits, and
  // one byte would be left over at the end.
  it.each([
    ['a digest that is not the file', { sha256: sha256Hex(Buffer.from('another file')) }],
    ['a size shorter than the file, the rest read as the next file', { size: FILES[1].bytes.length - 1 }],
  ])('refuses a package signed with %s', (_case, lie) => {
    // Signed by the right key, so only the per-file checks stand between it and every phone refusing it.
    const header = { version: '1.0.1', base: '1.0.0', created_at: '2026-12-24T12:00:00.000Z', files: FILES.map((file, index) => ({ path: file.path, size: file.bytes.length, type: contentTypeOf(file.path), sha256: sha256Hex(file.bytes), ...(index === 1 ? lie : {}) })) }
    // Put together by hand in the layout above, since packUpdate works out sizes and digests
    // itself and could not produce these lies.
    const headerBytes = Buffer.from(JSON.stringify(header), 'utf8')
    const length = Buffer.alloc(4)
    length.writeUInt32BE(headerBytes.length)
    const signed = Buffer.concat([Buffer.from(PACKAGE_MAGIC, 'ascii'), length, headerBytes, ...FILES.map((file) => file.bytes)])
    expect(() => readUpdatePackage(Buffer.concat([signed, sign(null, signed, privateKey)]), publicKey)).toThrow(/does not match its size and digest|Bytes follow/)
  })

  it('fails verification with another key', () => {
    // Node derives the public half from the private key, which gives a valid key that did not sign
    // this package.
    const other = createPublicKey(generateKeyPairSync('ed25519').privateKey)
    expect(() => readUpdatePackage(packUpdate(contents, privateKey), other)).toThrow('The signature does not verify.')
  })

  it.each([
    ['../etc/passwd', '".."'],
    ['assets/../../x.js', '".."'],
    ['/index2.html', 'starts with "/"'],
    ['assets\\x.js', '"\\", "?" or "#"'],
    ['x.js?v=1', '"\\", "?" or "#"'],
    ['x.js#top', '"\\", "?" or "#"'],
    ['assets//x.js', 'empty or "." part'],
    ['./x.js', 'empty or "." part'],
    ['x\n.js', 'control character'],
    ['', 'empty path'],
  ])('refuses the path %j', (path, problem) => {
    // The path is added to files that pack without trouble, so it alone can cause the refusal.
    expect(() => packUpdate({ ...contents, files: [...FILES, text(path, 'x')] }, privateKey)).toThrow(problem)
  })

  it.each([
    ['without index.html', FILES.slice(1), 'it has no index.html'],
    ['naming a file twice', [...FILES, FILES[1]], '"assets/index-4f3a9c1d.js" is named twice'],
  ])('refuses a build %s', (_case, files, problem) => {
    expect(() => packUpdate({ ...contents, files }, privateKey)).toThrow(problem)
  })
})
