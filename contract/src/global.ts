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
