/** Where the back arrows of the security and information screens lead; none of them simply closes the page. */
import { open, switchTab } from '@/shell/navigator'

const ME_TAB = '/pages/mine/mine'
const ASSET_PASSWORD_PAGE = '/pages/mine-asset-password-setting/mine-asset-password-setting'
const SETTINGS_PAGE = '/pages/mine-use/mine-use'

export function backToMeTab(): void {
  void switchTab(ME_TAB)
}

/** Pushes a fresh asset-password menu, so the stack grows with each return. */
export function backToAssetPassword(): void {
  void open(ASSET_PASSWORD_PAGE)
}

export function backToSettings(): void {
  void open(SETTINGS_PAGE)
}
