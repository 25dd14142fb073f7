/**
 * The `Idempotency-Key` of a money-moving request: one key per action. The same request sent again before a
 * reply came back (a lost connection, a time-out, a second tap while the first is on its way) is the same
 * action and carries the same key, so the server answers it with the first one's reply instead of moving the
 * money twice. Once the server has answered, the key is spent and the next request is a new action.
 */
import { randomKey } from '@/shell/random'

/** Keys of actions that have no answer yet, by their request (path and body). */
const unanswered = new Map<string, string>()

function actionOf(path: string, params: unknown): string {
  return `${path}\n${JSON.stringify(params)}`
}

/** The key for this request: the one of the same request still unanswered, or a new one. */
export function actionKey(path: string, params: unknown): string {
  const action = actionOf(path, params)
  const kept = unanswered.get(action)
  if (kept !== undefined) return kept
  const key = randomKey()
  unanswered.set(action, key)
  return key
}

/** The server answered the request sent with `key`: its action is over. */
export function answerAction(path: string, params: unknown, key: string): void {
  const action = actionOf(path, params)
  if (unanswered.get(action) === key) unanswered.delete(action)
}
