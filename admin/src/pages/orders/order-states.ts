/** The states of a purchase order as the console names them, and the tag colour of each. */
export const ORDER_STATES = [
  { value: 0, name: 'No Contract', tag: 'info' },
  { value: 1, name: 'To be paid', tag: 'warning' },
  { value: 2, name: 'Have paid', tag: 'primary' },
  { value: 3, name: 'Completed', tag: 'success' },
  { value: 4, name: 'Closed', tag: 'danger' },
] as const

export function orderStateOf(status: number) {
  return ORDER_STATES.find((state) => state.value === status) ?? { value: status, name: `State ${status}`, tag: 'info' as const }
}

/** Paid, waiting for the operator's review. */
export const ORDER_PAID = 2
