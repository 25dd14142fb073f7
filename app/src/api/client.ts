/**
 * What an endpoint module needs of a backend client. Both `ApiClient` and
 * `AuthApiClient` are one: the screen passes the client its sign-in needs,
 * and the client's behaviour (indicator, messages, 401) stays its own.
 * An endpoint that a screen calls without the loading indicator takes the
 * `AuthApiClient` itself, the only client with that choice.
 */
import type { ApiBody, RequestParams } from '@/utils/request'

export interface BackendClient {
  get<T>(path: string, params?: RequestParams): Promise<ApiBody<T>>
  post<T>(path: string, params?: RequestParams): Promise<ApiBody<T>>
  /** A money-moving POST, sent with its action's `Idempotency-Key`: sent again before an answer came, it cannot run twice. */
  postOnce<T>(path: string, params?: RequestParams): Promise<ApiBody<T>>
}

/** A query travels as text, so a value may also be the text the page's address carried ("7" for 7). */
export type QueryOf<Query> = { [Field in keyof Query]: Query[Field] | string }
