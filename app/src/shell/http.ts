/**
 * The one door to the network: request (GET query string, JSON body
 * otherwise), multipart upload and download with progress. Every call has a
 * 60000 ms time-out; when no reply arrives it rejects with a failure record
 * `{ errMsg }` and never with an exception of its own.
 */
import appConfig from '../../app.config.json'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'
export type RequestParams = Record<string, unknown>

export interface HttpRequest {
  url: string
  method: HttpMethod
  params?: RequestParams
  headers: Record<string, string>
  timeout?: number
}

export interface HttpReply {
  statusCode: number
  /** The parsed JSON body, the raw text when it is not JSON, or "" when empty. */
  data: unknown
}

export interface HttpFailure {
  errMsg: string
}

export interface UploadRequest {
  url: string
  file: Blob
  fileName?: string
  fieldName: string
  formData?: Record<string, string>
  headers: Record<string, string>
  timeout?: number
}

export interface DownloadResult {
  statusCode: number
  /** An object URL standing for the downloaded temporary file. */
  tempFilePath: string
}

/** The downloads' temporary files by their object URL, until they are released. */
const tempFiles = new Map<string, Blob>()

export const NETWORK_TIMEOUT_MS = appConfig.networkTimeout.request
const UPLOAD_TIMEOUT_MS = appConfig.networkTimeout.uploadFile
const DOWNLOAD_TIMEOUT_MS = appConfig.networkTimeout.downloadFile

export function isHttpFailure(value: unknown): value is HttpFailure {
  return typeof value === 'object' && value !== null && typeof (value as HttpFailure).errMsg === 'string'
}

export function buildQueryString(params: RequestParams = {}): string {
  const search = new URLSearchParams()
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue
    search.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const text = search.toString()
  return text ? `?${text}` : ''
}

async function parseBody(response: Response): Promise<unknown> {
  const text = await response.text()
  if (text === '') return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

function failure(error: unknown, operation: string, timedOut: boolean): HttpFailure {
  if (timedOut) return { errMsg: `${operation}:fail timeout` }
  const reason = error instanceof Error ? error.message : String(error)
  return { errMsg: `${operation}:fail ${reason}` }
}

/** The reply of a request or an upload; a body that breaks off midway is a failure like no reply. */
async function replyOf(response: Response, operation: string): Promise<HttpReply> {
  try {
    return { statusCode: response.status, data: await parseBody(response) }
  } catch (error) {
    throw failure(error, operation, false)
  }
}

/** Runs `transfer` with a signal that aborts it after `timeout` ms; any failure becomes a failure record. */
async function withTimeout<T>(operation: string, timeout: number, transfer: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    return await transfer(controller.signal)
  } catch (error) {
    throw failure(error, operation, timedOut)
  } finally {
    clearTimeout(timer)
  }
}

function send(operation: string, url: string, init: RequestInit, timeout: number): Promise<Response> {
  return withTimeout(operation, timeout, (signal) => fetch(url, { ...init, signal }))
}

export async function request(req: HttpRequest): Promise<HttpReply> {
  const timeout = req.timeout ?? NETWORK_TIMEOUT_MS
  const withQuery = req.method === 'GET'
  const url = withQuery ? req.url + buildQueryString(req.params) : req.url
  const headers: Record<string, string> = { ...req.headers }
  const init: RequestInit = { method: req.method, headers }
  if (!withQuery) {
    headers['Content-Type'] = 'application/json'
    init.body = JSON.stringify(req.params ?? {})
  }
  return replyOf(await send('request', url, init, timeout), 'request')
}

export async function upload(req: UploadRequest): Promise<HttpReply> {
  const form = new FormData()
  for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, value)
  form.append(req.fieldName, req.file, req.fileName ?? 'upload')
  const init: RequestInit = { method: 'POST', headers: req.headers, body: form }
  return replyOf(await send('uploadFile', req.url, init, req.timeout ?? UPLOAD_TIMEOUT_MS), 'uploadFile')
}

/**
 * Downloads a file, reporting progress from 0 to 100 as its bytes arrive (by its `Content-Length`;
 * 100 alone at the end when the size is not known). The time-out covers the whole transfer, body
 * included, so a download that stalls midway fails instead of hanging.
 */
export function download(url: string, onProgress?: (percent: number) => void): Promise<DownloadResult> {
  return withTimeout('downloadFile', DOWNLOAD_TIMEOUT_MS, async (signal) => {
    const response = await fetch(url, { method: 'GET', signal })
    const total = Number(response.headers.get('Content-Length') ?? 0)
    const reader = response.body?.getReader()
    const chunks: Uint8Array[] = []
    let received = 0
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value)
        received += value.length
        if (total > 0) onProgress?.(Math.min(100, Math.floor((received * 100) / total)))
      }
    }
    if (total <= 0) onProgress?.(100)
    const blob = new Blob(chunks as BlobPart[], { type: response.headers.get('Content-Type') ?? 'application/octet-stream' })
    const tempFilePath = URL.createObjectURL(blob)
    tempFiles.set(tempFilePath, blob)
    return { statusCode: response.status, tempFilePath }
  })
}

/** The bytes of a downloaded temporary file (read in place: the page's policy lets no fetch reach a blob: address). */
export async function readTempFile(tempFilePath: string): Promise<Uint8Array> {
  const file = tempFiles.get(tempFilePath)
  if (!file) throw new Error(`no downloaded file ${tempFilePath}`)
  return new Uint8Array(await file.arrayBuffer())
}

/** Frees a downloaded temporary file once it has been used. */
export function releaseTempFile(tempFilePath: string): void {
  if (!tempFiles.delete(tempFilePath)) return
  URL.revokeObjectURL(tempFilePath)
}
