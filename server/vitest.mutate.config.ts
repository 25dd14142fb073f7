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
      'test/content/uploads.test.ts',
      'test/content/upload-route.test.ts',
      'test/nodes/node-plans.test.ts',
      'test/nodes/node-commands.test.ts',
    ],
  },
})
