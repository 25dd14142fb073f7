/** `/api/frontend/global/*`: platform-wide switches and checks. */
import { Type, type Static } from 'typebox'

/** `ping`: the server's current time, ISO text. */
export const ServerTime = Type.Object({ time: Type.String() })
export type ServerTime = Static<typeof ServerTime>

/** `buySwitch?terminal=`: the app's platform name ("android", "ios", "web", …); absent for the default switch. */
export const BuySwitchQuery = Type.Object({ terminal: Type.Optional(Type.String({ maxLength: 64 })) })
export type BuySwitchQuery = Static<typeof BuySwitchQuery>

/** Whether buying is open on that terminal. */
export const BuySwitch = Type.Object({ buy_enable: Type.Boolean() })
export type BuySwitch = Static<typeof BuySwitch>

/** App version names: one to four whole numbers joined by dots. */
export const VERSION_NAME_PATTERN = '^[0-9]+(\\.[0-9]+){0,3}$'

/** Longer than any version an app will be given. */
export const VERSION_NAME_MAX_LENGTH = 32

/** `updateApp?version=`: the running app's version name, e.g. "1.0.0". */
export const UpdateAppQuery = Type.Object({
  version: Type.String({ minLength: 1, maxLength: VERSION_NAME_MAX_LENGTH, pattern: VERSION_NAME_PATTERN, fieldLabel: 'field.version' }),
})
export type UpdateAppQuery = Static<typeof UpdateAppQuery>

/**
 * Whether a newer version exists. A newer full release gives `download_url` (its download page) and an empty
 * `update_url`; otherwise a newer update package for this version gives `update_url` (the package file); otherwise both are empty.
 */
export const AppUpdate = Type.Object({ download_url: Type.String(), update_url: Type.String() })
export type AppUpdate = Static<typeof AppUpdate>
