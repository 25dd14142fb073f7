/** `/api/admin/queues/*`: how much work waits, for the side menu, and the block explorer's address patterns. */
import { Type, type Static } from 'typebox'
import { MAX_RECORD_ID } from '../queries'

/** `queues/counts`: everyone's waiting work, or one user's (`user_id`). */
export const AdminQueueQuery = Type.Object({ user_id: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_RECORD_ID })) })
export type AdminQueueQuery = Static<typeof AdminQueueQuery>

/** `GET queues/counts`: paid orders to review, withdrawals to pay out or refuse, and (everyone's only) proposals to approve. */
export const AdminQueueCounts = Type.Object({
  paid_orders: Type.Integer(),
  pending_withdrawals: Type.Integer(),
  proposals: Type.Optional(Type.Integer()),
})
export type AdminQueueCounts = Static<typeof AdminQueueCounts>

/** `GET queues/explorer`: the settings `explorer_tx_url` and `explorer_address_url`, each with `{id}`, "" while unset. */
export const AdminExplorerLinks = Type.Object({ tx_url: Type.String(), address_url: Type.String() })
export type AdminExplorerLinks = Static<typeof AdminExplorerLinks>
