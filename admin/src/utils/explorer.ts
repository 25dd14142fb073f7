/**
 * A transaction id's or an address's page on the block explorer the operator set (`explorer_tx_url`,
 * `explorer_address_url`, with `{id}`): none while the pattern is unset or is not a web address.
 */
export function explorerAddressOf(pattern: string, id: string): string | null {
  if (!pattern.includes('{id}') || !id) return null
  const address = pattern.split('{id}').join(encodeURIComponent(id))
  return /^https?:\/\//i.test(address) ? address : null
}
