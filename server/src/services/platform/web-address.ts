/**
 * Whether `text` is an http or https address, such as a web link or a download page. It must be written
 * out with "//" as well: the app opens only an address that starts with http:// or https://, and a URL
 * parser would also read "https:example.com" as one.
 */
export function isWebAddress(text: string): boolean {
  if (!/^https?:\/\//i.test(text)) return false
  try {
    const { protocol } = new URL(text)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}
