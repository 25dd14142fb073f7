import type { Migration } from 'kysely'
import * as accounts from './0001_accounts'
import * as signIn from './0002_sign_in'
import * as markets from './0003_markets'
import * as demoSteps from './0004_demo_steps'
import * as codeLimits from './0005_code_limits'
import * as uploads from './0006_uploads'
import * as wallet from './0007_wallet'
import * as content from './0008_content'
import * as orders from './0009_orders'
import * as nodes from './0010_nodes'
import * as releases from './0011_releases'
import * as operators from './0012_operators'
import * as adminMoneyIndexes from './0013_admin_money_indexes'
import * as adminSetupIndexes from './0014_admin_setup_indexes'
import * as orderMadeIndex from './0015_order_made_index'
import * as walletReferences from './0016_wallet_references'
import * as consoleRecords from './0017_console_records'
import * as uploadAllowance from './0019_upload_allowance'
import * as flatLists from './0021_flat_lists'
import * as keptTotals from './0022_kept_totals'

/** Every migration in the order it runs; a new one is appended here with the next number. */
export const migrations: ReadonlyArray<readonly [name: string, migration: Migration]> = [
  ['0001_accounts', accounts],
  ['0002_sign_in', signIn],
  ['0003_markets', markets],
  ['0004_demo_steps', demoSteps],
  ['0005_code_limits', codeLimits],
  ['0006_uploads', uploads],
  ['0007_wallet', wallet],
  ['0008_content', content],
  ['0009_orders', orders],
  ['0010_nodes', nodes],
  ['0011_releases', releases],
  ['0012_operators', operators],
  ['0013_admin_money_indexes', adminMoneyIndexes],
  ['0014_admin_setup_indexes', adminSetupIndexes],
  ['0015_order_made_index', orderMadeIndex],
  ['0016_wallet_references', walletReferences],
  ['0017_console_records', consoleRecords],
  ['0019_upload_allowance', uploadAllowance],
  ['0021_flat_lists', flatLists],
  ['0022_kept_totals', keptTotals],
]
