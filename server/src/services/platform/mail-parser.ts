/** Just enough of RFC 5322/2047 to read back the plain-text mails the outbox writes. */

export interface ParsedMail {
  /**
   * Keyed by lower-case name; when a header occurs twice, the later value replaces the earlier.
   */
  headers: Map<string, string>
  text: string
}

function decodeQuotedPrintable(body: string, underscoreIsSpace: boolean): Buffer {
  const bytes: number[] = []
  // Soft line breaks go before the scan, so "ab=" at a line's end joins straight onto the next
  // line.
  const source = body.replace(/=\r?\n/g, '')
  for (let i = 0; i < source.length; i++) {
    const char = source[i]
    const hex = source.slice(i + 1, i + 3)
    // An "=" without two hex digits after it stays a literal "=". "=C3=A9" pushes the bytes 0xC3
    // and 0xA9, which become "é" only when the caller decodes the whole buffer.
    if (char === '=' && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16))
      i += 2
    } else if (char === '_' && underscoreIsSpace) {
      bytes.push(0x20)
    } else {
      bytes.push(...Buffer.from(char, 'utf8'))
    }
  }
  return Buffer.from(bytes)
}

/** Decodes `=?UTF-8?B?…?=` and `=?UTF-8?Q?…?=` words; whitespace between two encoded words is dropped. */
export function decodeHeader(value: string): string {
  return value
    .replace(/(\?=)\s+(=\?)/g, '$1$2')
    .replace(/=\?([^?]+)\?([BbQq])\?([^?]*)\?=/g, (_word, _charset: string, encoding: string, data: string) =>
      encoding.toUpperCase() === 'B'
        ? Buffer.from(data, 'base64').toString('utf8')
        : decodeQuotedPrintable(data, true).toString('utf8'),
    )
}

export function parseMail(source: string): ParsedMail {
  const normalised = source.replace(/\r\n/g, '\n')
  // The first blank line ends the headers; without one, the whole source is headers and the text
  // is empty.
  const split = normalised.indexOf('\n\n')
  const head = split === -1 ? normalised : normalised.slice(0, split)
  const body = split === -1 ? '' : normalised.slice(split + 2)

  const headers = new Map<string, string>()
  // Folded lines are joined before the split, since a continuation line has no header name of its
  // own.
  for (const line of head.replace(/\n[ \t]+/g, ' ').split('\n')) {
    const colon = line.indexOf(':')
    // Only the first colon divides, so "Subject: Re: x" keeps "Re: x"; a line with no name before
    // a colon is skipped.
    if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), decodeHeader(line.slice(colon + 1).trim()))
  }

  const encoding = headers.get('content-transfer-encoding')?.toLowerCase()
  const text =
    encoding === 'base64'
      ? Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8')
      : encoding === 'quoted-printable'
        ? decodeQuotedPrintable(body, false).toString('utf8')
        : body
  // One closing newline is dropped; further ones belong to the text.
  return { headers, text: text.replace(/\n$/, '') }
}
