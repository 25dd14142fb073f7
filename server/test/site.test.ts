/*
 * Requests the outside pages from one app, shared by all cases and closed after the last, and
 * checks status, type and text. Requests go through inject, so no port is opened, and the cases
 * only read, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from './support/helpers'

let t: TestApp

beforeAll(async () => {
  t = await makeTestApp()
})

afterAll(async () => {
  await t.cleanup()
})

describe('outside pages', () => {
  it.each([
    ['/site/agreements/privacy-en.html', 'Privacy Policy'],
    ['/site/agreements/privacy-zh.html', '隱私政策'],
    ['/site/agreements/user-en.html', 'User Agreement'],
    ['/site/agreements/user-zh.html', '用戶協議'],
  ])('%s is a QUORVANE page titled %s', async (url, title) => {
    const response = await t.app.inject({ url })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toContain('text/html')
    // The title must be the page's heading, which also shows that each address gives the page in
    // its own language.
    expect(response.body).toContain(`<h1>${title}</h1>`)
    expect(response.body).toContain('QUORVANE')
  })

  it('their stylesheet and logo are served beside them', async () => {
    for (const url of ['/site/site.css', '/site/logo.svg']) {
      expect((await t.app.inject({ url })).statusCode).toBe(200)
    }
  })

  it('the download page opens the web app, in both languages', async () => {
    const response = await t.app.inject({ url: '/site/download/' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toContain('text/html')
    expect(response.body).toContain('href="/"')
    expect(response.body).toContain('Open the web app')
    expect(response.body).toContain('開啟網頁版應用')
    // With the g flag, match returns every hit, so the phrase must occur exactly twice; no hit
    // gives null, which fails too.
    expect(response.body.match(/coming soon/g)).toHaveLength(2)
  })

  it('the download address without its slash leads to the page', async () => {
    const response = await t.app.inject({ url: '/site/download' })
    // inject does not follow redirects, so the 301 and its target can be checked directly.
    expect(response.statusCode).toBe(301)
    expect(response.headers.location).toBe('/site/download/')
  })

  it('an unknown page is a 404', async () => {
    expect((await t.app.inject({ url: '/site/agreements/other.html' })).statusCode).toBe(404)
  })
})
