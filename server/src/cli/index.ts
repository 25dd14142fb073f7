import { addressImportCommand } from '../cli/wallet/addresses'
import { backupCommand } from '../cli/platform/backup'
import { adAddCommand, adOrderCommand, adRemoveCommand, bannerAddCommand, bannerOrderCommand, bannerRemoveCommand } from '../cli/content/banners'
import { buySwitchCommand } from '../cli/markets/buy-switch'
import { configSetCommand } from '../cli/platform/configs'
import { contactAddCommand, contactRemoveCommand } from '../cli/trade/contacts'
import { contractSetCommand } from '../cli/trade/contract'
import { creditCommand } from '../cli/wallet/credit'
import { currencyAddCommand, currencyRemoveCommand, rateSetCommand } from '../cli/trade/currencies'
import { depositCommand } from '../cli/wallet/deposit'
import { helpCommand } from './help'
import { levelRemoveCommand, levelSetCommand } from '../cli/nodes/levels'
import { marketHideCommand, marketPriceCommand, marketShowCommand } from '../cli/markets/markets'
import { migrateCommand } from '../cli/platform/migrate'
import { newsHideCommand, newsPublishCommand } from '../cli/content/news'
import { oddAddressesCommand } from '../cli/wallet/odd-addresses'
import { operatorAddCommand, operatorRemoveCommand, operatorRoleCommand } from '../cli/operators/operators'
import { orderCloseCommand, orderCompleteCommand, orderListCommand } from '../cli/trade/orders'
import { outputRunCommand } from '../cli/nodes/output'
import { paywayAddCommand, paywayListCommand, paywayRemoveCommand } from '../cli/trade/payways'
import { planAddCommand, planHideCommand } from '../cli/nodes/plans'
import { proposalDeclineCommand, proposalListCommand } from '../cli/wallet/proposals'
import { releasePackageCommand } from '../cli/platform/release-package'
import { releaseFullCommand, releaseListCommand } from '../cli/platform/releases'
import { seedDemoCommand } from '../cli/platform/seed-demo'
import type { CliCommand } from './types'
import { withdrawListCommand, withdrawRejectCommand, withdrawSentCommand } from '../cli/wallet/withdrawals'

export { UsageError, expectArgumentCount, type CliCommand, type CliContext } from './types'

/** Every operator command, in the order `help` lists them. A new command is one file and one line here. */
export const cliCommands: readonly CliCommand[] = [
  helpCommand,
  migrateCommand,
  backupCommand,
  seedDemoCommand,
  marketPriceCommand,
  marketHideCommand,
  marketShowCommand,
  buySwitchCommand,
  configSetCommand,
  addressImportCommand,
  depositCommand,
  creditCommand,
  withdrawListCommand,
  withdrawSentCommand,
  withdrawRejectCommand,
  proposalListCommand,
  proposalDeclineCommand,
  newsPublishCommand,
  newsHideCommand,
  bannerAddCommand,
  bannerOrderCommand,
  bannerRemoveCommand,
  adAddCommand,
  adOrderCommand,
  adRemoveCommand,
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
  planAddCommand,
  planHideCommand,
  outputRunCommand,
  levelSetCommand,
  levelRemoveCommand,
  releaseFullCommand,
  releaseListCommand,
  releasePackageCommand,
  operatorAddCommand,
  operatorRoleCommand,
  operatorRemoveCommand,
  oddAddressesCommand,
]
