/**
 * Build-time settings. Each can be set with a VITE_ variable when the app is
 * built; the defaults point at the backend that serves the app itself.
 */
import { appOrigin } from '@/shell/app-info'

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value
}

/** API host without a trailing slash; empty means the app's own origin. */
export const baseUrl: string = (import.meta.env.VITE_API_BASE_URL ?? '').replace(/\/+$/, '')

/** Where the app's own uploads are served from: pictures in a body are shown only from there. */
export const UPLOAD_BASES: readonly string[] = [...new Set([appOrigin(), baseUrl].filter((base) => base !== ''))]

// Outside pages need absolute addresses: the web page viewer opens only http(s) ones.
const siteBase = setting(import.meta.env.VITE_AGREEMENT_BASE_URL, `${baseUrl || appOrigin()}/site`).replace(/\/+$/, '')

/** The four agreement pages. */
export const AGREEMENT_PAGES = {
  privacy: { zh: `${siteBase}/agreements/privacy-zh.html`, en: `${siteBase}/agreements/privacy-en.html` },
  user: { zh: `${siteBase}/agreements/user-zh.html`, en: `${siteBase}/agreements/user-en.html` },
} as const

/** The download site, where registration ends and the update check sends full installs. */
export const DOWNLOAD_URL = setting(import.meta.env.VITE_DOWNLOAD_URL, `${siteBase}/download/`)

/** The download site's share page; it ends in "/#/". */
export const SHARE_URL = setting(import.meta.env.VITE_SHARE_URL, `${DOWNLOAD_URL.replace(/\/?$/, '/')}#/`)


/** WeChat's own download page, opened in the browser when the share to WeChat finds no WeChat. */
export const WECHAT_DOWNLOAD_URL = setting(import.meta.env.VITE_WECHAT_DOWNLOAD_URL, 'https://weixin.qq.com/')
