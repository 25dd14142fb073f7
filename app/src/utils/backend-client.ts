/**
 * What the public and the authenticated backend client share: building the
 * request, the loading indicator, and turning a failed reply into a message.
 * The two clients differ only in their `ClientProfile`.
 */
import { isHttpFailure, request, type HttpFailure, type HttpMethod, type RequestParams } from '@/shell/http'
import { hideLoading, modal, showLoading, toast } from '@/shell/ui'
import { actionKey, answerAction } from './action-keys'
import { requestLocale } from './format'
import { deviceTokenOf } from './session'

/** The body of every backend reply. */
export interface ApiResponse<T = unknown> {
  code: number
  msg?: string
  message?: string
  data?: T
}

/**
 * What a request resolves with: the body as it came. A reply that is not a
 * JSON object (an empty body "", an error page as text) comes through too, so
 * test it with `isSuccess` before reading `data`.
 */
export type ApiBody<T = unknown> = ApiResponse<T> | string | number | boolean | null | unknown[]

export type { RequestParams }

export function isApiResponse<T>(body: ApiBody<T>): body is ApiResponse<T> {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
}

/** A reply with code 0; its `data` may still be absent. */
export function isSuccess<T>(body: ApiBody<T>): body is ApiResponse<T> & { code: 0 } {
  return isApiResponse(body) && body.code === 0
}

/** The `msg` of a reply, or "" when it carries none (no reply object, no text). */
export function messageOf(body: ApiBody<unknown>): string {
  return isApiResponse(body) && typeof body.msg === 'string' ? body.msg : ''
}

/** A list field of a reply's data, or the empty list when the reply carries none: an absent list counts as empty. */
export function listOf<T>(value: readonly T[] | null | undefined): T[] {
  return Array.isArray(value) ? [...value] : []
}

/**
 * The failure record of a reply that is no API reply (a proxy's HTML error page, a list): it came, but
 * says nothing a user could read, so it is answered like a request that got no reply.
 */
export function notApiReplyFailure(operation: 'request' | 'uploadFile', statusCode: number): HttpFailure {
  return { errMsg: `${operation}:fail HTTP ${statusCode}` }
}

export interface ClientProfile {
  baseUrl: string
  /** Beside Accept-Language; taken when the request is sent. */
  extraHeaders: () => Record<string, string>
  /** The field that the row for codes without a row of their own shows. */
  otherFailureField: 'msg' | 'message'
  notFoundDuration: number
  onUnauthorized?: () => void
}

const MESSAGE_DURATION_MS = 4000
const SHORT_MESSAGE_DURATION_MS = 2000

function speaksEnglish(locale: string): boolean {
  return locale === 'en' || locale === 'ja'
}

function loadingText(locale: string): string {
  return speaksEnglish(locale) ? 'Data loading...' : '數據加載中...'
}

function textToast(message: unknown, duration: number): void {
  if (typeof message === 'string' && message !== '') toast({ message, style: 'text', duration })
}

function field(body: unknown, name: 'msg' | 'message'): unknown {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined
}

/** A reply whose code is not 0; an empty body shows nothing. */
function showFailedReply(body: unknown, locale: string, profile: ClientProfile): void {
  if (body === '' || body === null || body === undefined) return
  const code = typeof body === 'object' && !Array.isArray(body) ? (body as { code?: unknown }).code : undefined
  switch (code) {
    case -1:
      textToast(field(body, 'msg'), MESSAGE_DURATION_MS)
      return
    case 401:
      textToast(speaksEnglish(locale) ? 'Please log in' : '請登錄', SHORT_MESSAGE_DURATION_MS)
      profile.onUnauthorized?.()
      return
    case 403:
      textToast('拒绝访问', MESSAGE_DURATION_MS)
      return
    case 404:
      textToast('很抱歉，资源未找到!', profile.notFoundDuration)
      return
    case 500: {
      const msg = field(body, 'msg')
      void modal({ title: '请求失败', content: typeof msg === 'string' ? msg : '', confirmText: '确定' })
      return
    }
    case 502:
      textToast('服务器异常', SHORT_MESSAGE_DURATION_MS)
      return
    case 504:
      textToast('网络超时', SHORT_MESSAGE_DURATION_MS)
      return
    default:
      textToast(field(body, profile.otherFailureField), MESSAGE_DURATION_MS)
  }
}

/** A failure record has no code, so it falls to the last row, which shows its own description. */
function showFailure(failure: HttpFailure): void {
  textToast(failure.errMsg, MESSAGE_DURATION_MS)
}

/**
 * A request that names an address this phone has signed in to (a code request, a sign-in) carries the
 * account's device token, so that the backend counts it apart from other clients.
 */
function deviceTokenHeader(params: RequestParams): Record<string, string> {
  const email = params.email
  const token = typeof email === 'string' ? deviceTokenOf(email) : ''
  return token === '' ? {} : { 'X-Device-Token': token }
}

export interface SendOptions {
  /** Shows the loading indicator while the request runs. */
  indicator: boolean
  /** A money-moving request: it carries its action's `Idempotency-Key` (`action-keys.ts`). */
  once?: boolean
}

/**
 * Sends one request. Resolves with the body of any reply, whatever its code
 * or HTTP status, after a failed one has been shown; rejects with the failure
 * record when no reply came.
 */
export async function sendRequest<T>(profile: ClientProfile, method: HttpMethod, path: string, params: RequestParams, options: SendOptions): Promise<ApiBody<T>> {
  const withIndicator = options.indicator
  // Everything is taken now, so requests in flight together never share a locale, token or header.
  const locale = requestLocale()
  const key = options.once ? actionKey(path, params) : undefined
  const headers = { 'Accept-Language': locale, ...deviceTokenHeader(params), ...profile.extraHeaders(), ...(key === undefined ? {} : { 'Idempotency-Key': key }) }
  if (withIndicator) showLoading(loadingText(locale))
  let body: unknown
  let statusCode: number
  try {
    const reply = await request({ url: profile.baseUrl + path, method, params, headers })
    body = reply.data
    statusCode = reply.statusCode
  } catch (error) {
    if (withIndicator) hideLoading()
    const failure: HttpFailure = isHttpFailure(error) ? error : { errMsg: `request:fail ${String(error)}` }
    showFailure(failure)
    throw failure
  }
  if (withIndicator) hideLoading()
  // Only the server's own reply ends the action: behind a proxy's error page the request may still have run.
  if (key !== undefined && isApiResponse(body as ApiBody<T>)) answerAction(path, params, key)
  // An empty body still shows nothing; any other body that is not a reply object gets the failure's message.
  if (body !== '' && !isApiResponse(body as ApiBody<T>)) showFailure(notApiReplyFailure('request', statusCode))
  else if (!isSuccess(body as ApiBody<T>)) showFailedReply(body, locale, profile)
  return body as ApiBody<T>
}
