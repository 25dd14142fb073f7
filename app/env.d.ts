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

/** The version name the app was built as (vite.config.ts). */
declare const __APP_VERSION_NAME__: string
/** The Ed25519 public key that update packages must be signed with, 64 hex digits or "". */
declare const __UPDATE_PUBLIC_KEY__: string
