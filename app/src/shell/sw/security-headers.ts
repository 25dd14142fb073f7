/**
 * The headers with which the server guards what it sends (the content security policy first among
 * them). A package file comes out of a cache entry that the installer wrote with its type and length
 * only, so the worker gives it these headers from the server's own page, kept in the shell cache: an
 * installed update runs under the same policy as the build the server sends.
 */
export const SECURITY_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'cross-origin-resource-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'strict-transport-security',
  'x-content-type-options',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
] as const

/** `file` with the security headers of `page` added; its own body, status and content headers stay. */
export function withSecurityHeadersOf(page: Pick<Response, 'headers'>, file: Response): Response {
  const headers = new Headers(file.headers)
  for (const name of SECURITY_HEADERS) {
    const value = page.headers.get(name)
    if (value !== null) headers.set(name, value)
  }
  return new Response(file.body, { status: file.status, statusText: file.statusText, headers })
}
