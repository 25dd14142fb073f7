import { insertAccount } from '../services/account/accounts'
import type { DemoStep } from './types'

/** The address a newcomer signs in with; its codes arrive in the mail outbox (`/dev/mailbox`). */
export const DEMO_USER_EMAIL = 'demo@quorvane.example'

/** Invented contacts; the numbers and handles lead nowhere. */
export const DEMO_SERVICE_CONTACTS = [
  { nickname: 'Iris Lam', wechat: 'qv-iris-demo', whatsapp: '+85255500101', telegram: '@qv_iris_demo' },
  { nickname: 'Marco Chen', wechat: 'qv-marco-demo', whatsapp: '+85255500102', telegram: '@qv_marco_demo' },
  { nickname: 'Yuki Ho', wechat: 'qv-yuki-demo', whatsapp: '+85255500103', telegram: '@qv_yuki_demo' },
] as const

/** The demo user and the customer-service contacts. */
export const demoAccounts: DemoStep = {
  name: 'demo-accounts',
  async run(trx) {
    await trx.insertInto('service_contacts').values([...DEMO_SERVICE_CONTACTS]).execute()
    await insertAccount(trx, { email: DEMO_USER_EMAIL, name: 'Demo User', inviteCode: 'QVDEMX88', inviterId: null })
  },
}
