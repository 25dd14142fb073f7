/*
 * Verifies that a script taken from a package leaves the worker under the same security headers as
 * the server's own page. Two real `Response` objects are merged and the result is read back whole.
 */
import { describe, expect, it } from 'vitest'
import { withSecurityHeadersOf } from '@/shell/sw/security-headers'

const POLICY = "default-src 'self';script-src 'self';object-src 'none'"

describe('a package file served by the worker', () => {
  it('carries the server page\'s security headers and keeps its own body and content headers', async () => {
    const serverPage = new Response('<!doctype html>', {
      headers: {
        'Content-Security-Policy': POLICY,
        'X-Content-Type-Options': 'nosniff',
        'X-Frame-Options': 'SAMEORIGIN',
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-cache',
        ETag: '"page"',
      },
    })
    const file = new Response('console.log(1)', { headers: { 'Content-Type': 'text/javascript', 'Content-Length': '14' } })

    const served = withSecurityHeadersOf(serverPage, file)

    // Comparing the full header set also proves what is not copied: the page's `Cache-Control` and
    // `ETag` describe another body and must not reach the file.
    expect(Object.fromEntries([...served.headers].map(([name, value]) => [name.toLowerCase(), value]))).toEqual({
      'content-security-policy': POLICY,
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'content-type': 'text/javascript',
      'content-length': '14',
    })
    expect(served.status).toBe(200)
    expect(await served.text()).toBe('console.log(1)')
  })
})
