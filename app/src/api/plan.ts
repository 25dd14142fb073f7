/** Node plans: the plans on sale, buying one, the user's node overview and purchases. */
import type { BoughtPlan, BuyLogsQuery, BuyPlanBody, NodePlans, PlanPurchasesPage, UserPlanDetail } from '@quorvane/contract'
import type { ApiBody } from '@/utils/request'
import type { BackendClient, QueryOf } from './client'

/** The plans on sale, in the operator's order. */
export function planList(client: BackendClient): Promise<ApiBody<NodePlans>> {
  return client.get<NodePlans>('/api/frontend/plan/list')
}

export function buyPlan(client: BackendClient, body: BuyPlanBody): Promise<ApiBody<BoughtPlan>> {
  return client.postOnce<BoughtPlan>('/api/frontend/plan/buy', body)
}

/** The network's and the user's power and the user's output. */
export function userPlanDetail(client: BackendClient): Promise<ApiBody<UserPlanDetail>> {
  return client.get<UserPlanDetail>('/api/frontend/plan/userPlanDetail')
}

/** One page of the user's purchases, newest first. */
export function buyLogs(client: BackendClient, query: QueryOf<BuyLogsQuery>): Promise<ApiBody<PlanPurchasesPage>> {
  return client.get<PlanPurchasesPage>('/api/frontend/plan/buyLogs', query)
}
