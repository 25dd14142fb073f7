import { buySwitchCommand } from './buy-switch'
import { contactAddCommand, contactRemoveCommand } from './contacts'
import { contractSetCommand } from './contract'
import { currencyAddCommand, currencyRemoveCommand, rateSetCommand } from './currencies'
import { helpCommand } from './help'
import { marketHideCommand, marketPriceCommand, marketShowCommand } from './markets'
import { migrateCommand } from './migrate'
import { orderCloseCommand, orderCompleteCommand, orderListCommand } from './orders'
import { paywayAddCommand, paywayListCommand, paywayRemoveCommand } from './payways'
import { seedDemoCommand } from './seed-demo'
import type { AdminCommand } from './types'

export { UsageError, expectArgumentCount, type AdminCommand, type AdminContext } from './types'

/** Every operator command, in the order `help` lists them. A new command is one file and one line here. */
export const adminCommands: readonly AdminCommand[] = [
  helpCommand,
  migrateCommand,
  seedDemoCommand,
  marketPriceCommand,
  marketHideCommand,
  marketShowCommand,
  buySwitchCommand,
  orderListCommand,
  orderCompleteCommand,
  orderCloseCommand,
  paywayListCommand,
  paywayAddCommand,
  paywayRemoveCommand,
  currencyAddCommand,
  currencyRemoveCommand,
  rateSetCommand,
  contractSetCommand,
  contactAddCommand,
  contactRemoveCommand,
]
