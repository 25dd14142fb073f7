/**
 * The console's part of the contract: the input and reply schemas of every route under /api/admin/.
 * The console imports the types only; the phone app never imports this entry.
 */
export * from './common'
export * from './auth'
export * from './operators'
export * from './audit'
export * from './money-fields'
export * from './orders'
export * from './withdrawals'
export * from './deposits'
export * from './proposals'
export * from './users'
export * from './markets'
export * from './uploads'
export * from './news'
export * from './banners'
export * from './payment'
export * from './settings'
export * from './promotion'
export * from './plans'
export * from './releases'
export * from './queues'
