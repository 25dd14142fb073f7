/** The block explorer's patterns, read once per sign-in and again after the settings page changes them. */
import { shallowRef } from 'vue'
import type { AdminExplorerLinks } from '@quorvane/contract/admin'
import { backend } from '@/api/backend'
import { explorerLinks } from '@/api/queues'
import { explorerAddressOf } from '@/utils/explorer'

export type ExplorerKind = 'tx' | 'address'

const patterns = shallowRef<AdminExplorerLinks>({ tx_url: '', address_url: '' })
let asked: Promise<void> | null = null

async function readPatterns(): Promise<void> {
  try {
    patterns.value = await explorerLinks(backend)
  } catch {
    // Without the patterns the ids stay plain text; the next sign-in or settings change asks again.
    asked = null
  }
}

export function useExplorerLinks() {
  if (!asked) asked = readPatterns()

  function linkOf(kind: ExplorerKind, id: string): string | null {
    return explorerAddressOf(kind === 'tx' ? patterns.value.tx_url : patterns.value.address_url, id)
  }

  function reread(): Promise<void> {
    asked = readPatterns()
    return asked
  }

  return { linkOf, reread }
}
