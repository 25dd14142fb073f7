/** The platform settings an operator sets. */
import type { AdminSetting, AdminSettingName, AdminSettings } from '@quorvane/contract/admin'
import type { AdminClient } from './client'

export function listSettings(client: AdminClient): Promise<AdminSettings> {
  return client.get<AdminSettings>('settings/list')
}

/**
 * The value is text whatever the setting holds, so a number has to be converted first. The reply
 * is the one setting, not the list.
 */
export function setSetting(client: AdminClient, name: AdminSettingName, value: string): Promise<AdminSetting> {
  return client.post<AdminSetting>('settings/set', { name, value })
}
