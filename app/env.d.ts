/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** API host without a trailing slash; empty means the app's own origin. */
  readonly VITE_API_BASE_URL?: string
  readonly VITE_AGREEMENT_BASE_URL?: string
  readonly VITE_DOWNLOAD_URL?: string
  readonly VITE_WECHAT_DOWNLOAD_URL?: string
  readonly VITE_SHARE_URL?: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}
