/** The public backend client: calls that need no sign-in (prices, banners, visitors' news, the sign-in itself). */
import type { HttpMethod } from '@/shell/http'
import { baseUrl as configuredBaseUrl } from './config'
import { sendRequest, type ApiBody, type ClientProfile, type RequestParams } from './backend-client'

export { isApiResponse, isSuccess, listOf, messageOf } from './backend-client'
export type { ApiBody, ApiResponse, RequestParams } from './backend-client'

export interface ApiClientOptions {
  /** The API host without a trailing slash; the build setting by default. */
  baseUrl?: string
}

export class ApiClient {
  /**
   * Fixed at construction and handed to every request, so two clients with different hosts do not
   * affect each other.
   */
  private readonly profile: ClientProfile

  constructor(options: ApiClientOptions = {}) {
    // Only an undefined or null host falls back to the build setting; an empty string is kept as
    // given.
    this.profile = {
      baseUrl: options.baseUrl ?? configuredBaseUrl,
      // Adds no headers of its own, so a stored sign-in token is not sent by this client, unlike
      // AuthApiClient.
      extraHeaders: () => ({}),
      otherFailureField: 'msg',
      notFoundDuration: 4000,
    }
  }

  get<T = unknown>(path: string, params: RequestParams = {}): Promise<ApiBody<T>> {
    return this.send<T>('GET', path, params)
  }

  post<T = unknown>(path: string, params: RequestParams = {}): Promise<ApiBody<T>> {
    return this.send<T>('POST', path, params)
  }

  /** A money-moving POST: a repeat of it before an answer came carries the same `Idempotency-Key`. */
  postOnce<T = unknown>(path: string, params: RequestParams = {}): Promise<ApiBody<T>> {
    return sendRequest<T>(this.profile, 'POST', path, params, { indicator: true, once: true })
  }

  put<T = unknown>(path: string, params: RequestParams = {}): Promise<ApiBody<T>> {
    return this.send<T>('PUT', path, params)
  }

  delete<T = unknown>(path: string, params: RequestParams = {}): Promise<ApiBody<T>> {
    return this.send<T>('DELETE', path, params)
  }

  private send<T>(method: HttpMethod, path: string, params: RequestParams): Promise<ApiBody<T>> {
    return sendRequest<T>(this.profile, method, path, params, { indicator: true })
  }
}
