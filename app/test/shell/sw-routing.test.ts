/*
 * Pins down how the service worker sorts requests into four answers: pass, shell page, shell file
 * or package file. `answerFor` is given a plain request description and the worker's facts, so no
 * worker or cache has to run. The small `get` and `worker` builders vary the path, the mode, the
 * installed package and the built version between cases.
 */
import { describe, expect, it } from 'vitest'
import type { InstalledPackage } from '@/shell/package-store'
import { answerFor, servesPackage, type WorkerFacts } from '@/shell/sw/routing'

const ORIGIN = 'https://app.example'
const SHELL = ['index.html', 'assets/index-old.js', 'static/logo.png', 'manifest.webmanifest']
const PACKAGE: InstalledPackage = { version: '1.0.1', files: ['index.html', 'assets/index-new.js', 'static/logo.png', 'static/new picture.png'] }

/**
 * The default built version, 1.0.0, is below the 1.0.1 of `PACKAGE`, so passing that package
 * without a version means a newer one is installed.
 */
const worker = (installed: InstalledPackage | null, builtVersion = '1.0.0'): WorkerFacts => ({ origin: ORIGIN, builtVersion, shellFiles: SHELL, installed })
const get = (path: string, mode = 'no-cors') => ({ method: 'GET', url: ORIGIN + path, mode })

describe('what the service worker answers', () => {
  it.each([
    '/api/frontend/global/updateApp?version=1.0.0',
    '/api',
    '/uploads/ab12.webp',
    '/releases/1.0.1.qup',
    '/site/privacy-en.html',
    '/dev/mailbox',
    '/admin',
    '/admin/orders/12',
    '/admin/assets/index-5e1b7a.js',
  ])('never %s, even for a page load with a package installed', (path) => {
    // These prefixes win over the page rule: without that, a page load of `/admin` would be
    // answered with the package's index.html.
    expect(answerFor(get(path, 'navigate'), worker(PACKAGE))).toEqual({ kind: 'pass' })
    expect(answerFor(get(path), worker(null))).toEqual({ kind: 'pass' })
  })

  it.each([
    ['another origin', { method: 'GET', url: 'https://cdn.example/assets/index-old.js', mode: 'cors' }],
    ['a POST', { method: 'POST', url: `${ORIGIN}/index.html`, mode: 'same-origin' }],
    ['a file that is not the build\'s', get('/favicon-old.ico')],
    ['a path that only starts like a server path', get('/apiary.png')],
  ])('leaves %s to the browser', (_case, request) => {
    expect(answerFor(request, worker(null))).toEqual({ kind: 'pass' })
  })

  it('without a package: the page from the network first, the build\'s files from the cache', () => {
    expect(answerFor(get('/', 'navigate'), worker(null))).toEqual({ kind: 'shell-page' })
    // Neither the query nor the path matters to a page load here; the mode `navigate` decides it.
    expect(answerFor(get('/?lang=en', 'navigate'), worker(null))).toEqual({ kind: 'shell-page' })
    expect(answerFor(get('/pages/home/home', 'navigate'), worker(null))).toEqual({ kind: 'shell-page' })
    expect(answerFor(get('/assets/index-old.js'), worker(null))).toEqual({ kind: 'shell-file', path: 'assets/index-old.js' })
  })

  it('with a newer package: its page for every page load and its files by path, the build\'s for the rest', () => {
    expect(answerFor(get('/', 'navigate'), worker(PACKAGE))).toEqual({ kind: 'package', path: 'index.html' })
    expect(answerFor(get('/pages/mine/mine', 'navigate'), worker(PACKAGE))).toEqual({ kind: 'package', path: 'index.html' })
    expect(answerFor(get('/assets/index-new.js'), worker(PACKAGE))).toEqual({ kind: 'package', path: 'assets/index-new.js' })
    // The package lists its files unescaped, so the `%20` of the URL has to be decoded before the
    // lookup.
    expect(answerFor(get('/static/new%20picture.png'), worker(PACKAGE))).toEqual({ kind: 'package', path: 'static/new picture.png' })
    // The manifest is in `SHELL` but not in the package's list, so the build's copy still answers.
    expect(answerFor(get('/manifest.webmanifest'), worker(PACKAGE))).toEqual({ kind: 'shell-file', path: 'manifest.webmanifest' })
  })

  it.each([
    ['as old as the build', '1.0.1', '1.0.1'],
    ['older than the build', '1.0.1', '1.1.0'],
    ['older by its numeric parts', '1.0.9', '1.0.10'],
  ])('a package %s is not served: the build\'s own files are', (_case, version, builtVersion) => {
    const installed = { ...PACKAGE, version }
    expect(servesPackage(installed, builtVersion)).toBe(false)
    expect(answerFor(get('/', 'navigate'), worker(installed, builtVersion))).toEqual({ kind: 'shell-page' })
    // Only the package lists `index-new.js`, so ignoring the package leaves nothing to serve. In
    // the numeric case 1.0.9 against 1.0.10, comparing text would rank 9 above 1 and wrongly serve
    // it.
    expect(answerFor(get('/assets/index-new.js'), worker(installed, builtVersion))).toEqual({ kind: 'pass' })
  })
})
