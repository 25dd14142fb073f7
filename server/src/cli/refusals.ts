import { translate } from '../i18n/messages'
import { ApiRefusal } from '../reply'
import { UsageError } from './types'

function asUsageError(error: unknown): unknown {
  return error instanceof ApiRefusal ? new UsageError(translate('en', error.key, error.params)) : error
}

/** Runs a service the console shares; its refusal becomes a usage error in English. */
export async function refusedAsUsage<T>(action: () => Promise<T>): Promise<T> {
  try {
    return await action()
  } catch (error) {
    throw asUsageError(error)
  }
}

/** Runs a check the console shares, such as a currency code's; its refusal becomes a usage error in English. */
export function checkedAsUsage<T>(check: () => T): T {
  try {
    return check()
  } catch (error) {
    throw asUsageError(error)
  }
}
