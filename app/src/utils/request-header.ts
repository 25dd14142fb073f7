/**
 * The authenticated backend client: every call tied to the signed-in user.
 * It sends the stored token and ends the session when the backend refuses it.
 */
import type { HttpMethod } from '@/shell/http'
import { replace } from '@/shell/navigator'
import { baseUrl as configuredBaseUrl } from './config'
import { sendRequest, type ApiBody, type ClientProfile, type RequestParams } from './backend-client'
import { readToken, resetSession } from './session'

export const LOGIN_PAGE = '/pages/login/login'
/** Long enough for the user to read "Please log in" before the login screen takes over. */
export const SESSION_RESET_DELAY_MS = 2000

export interface AuthApiClientOptions {
  /** The API host without a trailing slash; the build setting by default. */
  baseUrl?: string
}

function endSession(): void {
  resetSession()
  replace(LOGIN_PAGE).catch((error: unknown) => {
    console.warn('at utils/request-header: could not open the login screen', error)
  })
}

export class AuthApiClient {
  private readonly profile: ClientProfile

  constructor(options: AuthApiClientOptions = {}) {
    this.profile = {
      baseUrl: options.baseUrl ?? configuredBaseUrl,
      // Read afresh for every request: a sign-in or a reset changes it between two requests.
      extraHeaders: () => ({ Authorization: `Bearer ${readToken()}` }),
      otherFailureField: 'message',
      notFoundDuration: 2000,
      // Each refusal schedules its own reset, whatever the user does meanwhile.
      onUnauthorized: () => {
        setTimeout(endSession, SESSION_RESET_DELAY_MS)
      },
    }
  }

  get<T = unknown>(path: string, params: RequestParams = {}, showLoading = true): Promise<ApiBody<T>> {
    return this.send<T>('GET', path, params, showLoading)
  }

  post<T = unknown>(path: string, params: RequestParams = {}, showLoading = true): Promise<ApiBody<T>> {
    return this.send<T>('POST', path, params, showLoading)
  }

  /** A money-moving POST: a repeat of it before an answer came carries the same `Idempotency-Key`. */
  postOnce<T = unknown>(path: string, params: RequestParams = {}, showLoading = true): Promise<ApiBody<T>> {
    return sendRequest<T>(this.profile, 'POST', path, params, { indicator: showLoading, once: true })
  }

  put<T = unknown>(path: string, params: RequestParams = {}, showLoading = true): Promise<ApiBody<T>> {
    return this.send<T>('PUT', path, params, showLoading)
  }

  delete<T = unknown>(path: string, params: RequestParams = {}, showLoading = true): Promise<ApiBody<T>> {
    return this.send<T>('DELETE', path, params, showLoading)
  }

  private send<T>(method: HttpMethod, path: string, params: RequestParams, showLoading: boolean): Promise<ApiBody<T>> {
    return sendRequest<T>(this.profile, method, path, params, { indicator: showLoading })
  }
}
