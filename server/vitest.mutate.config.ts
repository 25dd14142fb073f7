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
      'test/decimal.test.ts',
      'test/codes.test.ts',
      'test/sign-in-lockout.test.ts',
      'test/auth.test.ts',
      'test/operator-sign-in.test.ts',
      'test/withdrawals.test.ts',
      'test/admin-wallet.test.ts',
      'test/list-cursor.test.ts',
      'test/wallet-routes.test.ts',
      'test/money-writer.test.ts',
      'test/ledger-and-sessions.test.ts',
      'test/orders.test.ts',
      'test/admin-orders.test.ts',
      'test/orders-admin.test.ts',
      'test/list-totals.test.ts',
      'test/wallet-admin.test.ts',
      'test/audit-user.test.ts',
      'test/money-proposals.test.ts',
      'test/uploads.test.ts',
      'test/upload-route.test.ts',
      'test/node-plans.test.ts',
      'test/nodes-admin.test.ts',
      'test/upload-sweep.test.ts',
      'test/hostile-uploads.test.ts',
      'test/upload-allowance.test.ts',
      'test/admin-content-routes.test.ts',
      'test/output-run.test.ts',
    ],
  },
})
