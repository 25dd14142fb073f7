/** Node plans, hidden ones included, and the daily output's runs. */
import type { AdminOutputCredited, AdminOutputRunPage, AdminOutputRunsQuery, AdminPlanAdd, AdminPlanEdit, AdminPlanList } from '@quorvane/contract/admin'
import type { AdminClient } from './client'

/**
 * Has no query, unlike `listOutputRuns`, so there is nothing to page or filter by.
 */
export function listPlans(client: AdminClient): Promise<AdminPlanList> {
  return client.get<AdminPlanList>('plans/list')
}

export function addPlan(client: AdminClient, plan: AdminPlanAdd): Promise<unknown> {
  return client.post('plans/add', plan)
}

export function editPlan(client: AdminClient, plan: AdminPlanEdit): Promise<unknown> {
  return client.post('plans/edit', plan)
}

/** Puts a hidden plan back on sale. */
export function showPlan(client: AdminClient, id: number): Promise<unknown> {
  return client.post('plans/show', { id })
}

/**
 * The counterpart of `showPlan`: each has its own route and sends only the id, so the call states
 * the wanted result and does not flip the current one.
 */
export function hidePlan(client: AdminClient, id: number): Promise<unknown> {
  return client.post('plans/hide', { id })
}

/**
 * The query's fields become the query string, with empty ones dropped by `queryText`, so an unset
 * filter never reaches the server as a blank value.
 */
export function listOutputRuns(client: AdminClient, query: AdminOutputRunsQuery): Promise<AdminOutputRunPage> {
  return client.get<AdminOutputRunPage>('plans/outputRuns', query)
}

/** One UTC day (YYYY-MM-DD). */
export function runOutput(client: AdminClient, date: string): Promise<AdminOutputCredited> {
  return client.postOnce<AdminOutputCredited>('plans/runOutput', { date })
}
