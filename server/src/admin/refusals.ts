import { translate } from '../i18n/messages'
import { ApiRefusal } from '../reply'
import { UsageError } from './types'

/** Runs a service the console shares; its refusal becomes a usage error in English. */
export async function refusedAsUsage<T>(action: () => Promise<T>): Promise<T> {
  try {
    return await action()
  } catch (error) {
    if (error instanceof ApiRefusal) throw new UsageError(translate('en', error.key, error.params))
    throw error
  }
}
