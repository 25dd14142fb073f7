import { defineConfig } from 'vitest/config'
import base from './vitest.config'

/**
 * The tests the mutation run measures: those that exercise the guards of money, codes, sessions, access,
 * uploads and the ledger. The run goes one file at a time, so the rest of the suite would only slow it.
 */
export default defineConfig({
  ...base,
  test: {
    ...base.test,
    include: [
      'test/platform/decimal.test.ts',
      'test/account/codes.test.ts',
      'test/account/sign-in-lockout.test.ts',
      'test/account/auth.test.ts',
      'test/operators/operator-sign-in.test.ts',
      'test/wallet/withdrawals.test.ts',
      'test/wallet/console-withdrawals.test.ts',
      'test/wallet/list-cursor.test.ts',
      'test/wallet/wallet-routes.test.ts',
      'test/wallet/money-writer.test.ts',
      'test/wallet/ledger-and-sessions.test.ts',
      'test/trade/orders.test.ts',
      'test/trade/console-orders.test.ts',
      'test/trade/order-commands.test.ts',
      'test/platform/list-totals.test.ts',
      'test/wallet/wallet-commands.test.ts',
      'test/operators/audit-user.test.ts',
      'test/wallet/money-proposals.test.ts',
      'test/content/uploads.test.ts',
      'test/content/upload-route.test.ts',
      'test/nodes/node-plans.test.ts',
      'test/nodes/node-commands.test.ts',
      'test/content/upload-sweep.test.ts',
      'test/content/hostile-uploads.test.ts',
      'test/content/upload-allowance.test.ts',
      'test/content/console-uploads.test.ts',
      'test/nodes/output-run.test.ts',
    ],
  },
})
