import { isIP } from 'node:net'
import { dirname, isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { DatabaseSetting } from './db/open'
import { readExtendedPublicKey } from './services/wallet/deposit-addresses'

/** The repository root (the parent of `server/`): relative paths in settings resolve against it. */
/** Requests a minute one client may make to the API, unless API_REQUESTS_PER_MINUTE says otherwise. */
export const API_REQUESTS_PER_MINUTE = 300

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

/**
 * Which reverse proxies may name the client in `X-Forwarded-For`: none (false), the last `n`
 * hops, or the listed proxy addresses and ranges. The client's address is what rate limits count.
 */
export type TrustProxy = false | number | readonly string[]

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'

export interface Config {
  readonly port: number
  readonly host: string
  readonly database: DatabaseSetting
  readonly mailOutbox: string
  readonly smtpUrl: string | null
  /** The sender of every mail: `no-reply@` the public address's host unless `MAIL_FROM` names one. */
  readonly mailFrom: string
  /** Folder that receives text messages as files; there is no SMS provider yet. */
  readonly smsOutbox: string
  readonly uploadDir: string
  /** Folder of the update packages `release:package` writes, served at `/releases/`. */
  readonly releaseDir: string
  /** Where users reach this server, without a trailing slash; used for share and download links. */
  readonly publicUrl: string
  readonly staticDir: string
  /** The built operator console, served at `/admin`. */
  readonly adminStaticDir: string
  readonly logLevel: LogLevel
  readonly demoSeed: boolean
  readonly tokenTtlDays: number
  /** Whether the demo price feed moves the current prices and today's candle. */
  readonly priceFeed: boolean
  /** Seconds between two moves of the demo price feed. */
  readonly priceFeedSeconds: number
  /** Whether the server credits the node plans' daily output at start-up and at each UTC midnight. */
  readonly planOutput: boolean
  readonly trustProxy: TrustProxy
  /** On SQLite, how long the server's writes wait for another process's write lock before answering "busy". */
  readonly lockWaitSeconds: number
  /** The same for an admin command, which has no user waiting on it. */
  readonly adminLockWaitSeconds: number
  /** The extended public key whose child n is user n's deposit address; null hands out the imported pool instead. */
  readonly depositXpub: string | null
  /** Pictures one user may upload in an hour and in a day (uploads that were refused do not count). */
  readonly apiRequestsPerMinute: number
  readonly uploadsPerHour: number
  readonly uploadsPerDay: number
  /** Uploads one user may send at the same time; more are refused until one ends. */
  readonly uploadsAtOnce: number
  /** How long a client may take to send a request's headers, and its whole request with the body. */
  readonly headersTimeoutSeconds: number
  readonly requestTimeoutSeconds: number
  /** How long an idle kept-alive connection stays open for the client's next request. */
  readonly keepAliveTimeoutSeconds: number
  /** The Redis that several instances keep the API's rate-limit counts in (`redis://…`); null counts in this process. */
  readonly redisUrl: string | null
  /** How long a stopping server lets the requests under way finish before it cuts their connections. */
  readonly shutdownSeconds: number
}

/** A setting that cannot be used; its message is one line naming the variable. */
export class ConfigError extends Error {
  override name = 'ConfigError'
}

const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

type Env = Readonly<Record<string, string | undefined>>

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim()
  return value === undefined || value === '' ? undefined : value
}

function repoPath(value: string): string {
  return isAbsolute(value) ? value : resolve(REPO_ROOT, value)
}

/** A whole number from `min` to `max`; `unit` names what it counts in the refusal ("days"). */
function parseWholeNumber(name: string, value: string, min: number, max: number, unit?: string): number {
  if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new ConfigError(`${name} must be a whole number${unit ? ` of ${unit}` : ''} from ${min} to ${max}, not "${value}".`)
  }
  return Number(value)
}

/** The time limits of a connection; the whole request's limit must leave room for its headers. */
function parseTimeouts(env: Env): Pick<Config, 'headersTimeoutSeconds' | 'requestTimeoutSeconds' | 'keepAliveTimeoutSeconds'> {
  const headersTimeoutSeconds = parseWholeNumber('HEADERS_TIMEOUT_SECONDS', text(env, 'HEADERS_TIMEOUT_SECONDS') ?? '10', 1, 600, 'seconds')
  const requestTimeoutSeconds = parseWholeNumber('REQUEST_TIMEOUT_SECONDS', text(env, 'REQUEST_TIMEOUT_SECONDS') ?? '120', 1, 3600, 'seconds')
  if (requestTimeoutSeconds <= headersTimeoutSeconds) {
    throw new ConfigError(`REQUEST_TIMEOUT_SECONDS (${requestTimeoutSeconds}) must be longer than HEADERS_TIMEOUT_SECONDS (${headersTimeoutSeconds}).`)
  }
  const keepAliveTimeoutSeconds = parseWholeNumber('KEEP_ALIVE_TIMEOUT_SECONDS', text(env, 'KEEP_ALIVE_TIMEOUT_SECONDS') ?? '5', 1, 600, 'seconds')
  return { headersTimeoutSeconds, requestTimeoutSeconds, keepAliveTimeoutSeconds }
}

function parseDatabase(value: string): DatabaseSetting {
  if (value.startsWith('sqlite:')) {
    const file = value.slice('sqlite:'.length)
    if (file === '') throw new ConfigError('DATABASE_URL "sqlite:" needs a file path, for example sqlite:data/quorvane.db.')
    return { kind: 'sqlite', file: file === ':memory:' ? file : repoPath(file) }
  }
  if (/^postgres(ql)?:\/\//.test(value)) return parsePostgresUrl(value)
  const scheme = /^[a-z][a-z0-9+.-]*:/i.exec(value)?.[0] ?? value
  throw new ConfigError(`DATABASE_URL must start with "sqlite:" or "postgres://", not "${scheme}".`)
}

/** The scheme of a URL setting, never the rest: a URL may carry a password. */
function schemeOf(value: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.exec(value)?.[0] ?? 'no scheme'
}

function parseUrl(value: string): URL | undefined {
  try {
    return new URL(value)
  } catch {
    return undefined
  }
}

/** A PostgreSQL URL names its host, or gives a socket folder in `?host=`. */
function parsePostgresUrl(value: string): DatabaseSetting {
  const url = parseUrl(value)
  if (!url || (url.hostname === '' && !url.searchParams.has('host'))) {
    throw new ConfigError('DATABASE_URL must be a PostgreSQL address such as postgres://user:password@host:5432/quorvane.')
  }
  return { kind: 'postgres', url: value }
}

function parseServerUrl(name: string, value: string, schemes: readonly string[], example: string): string {
  const url = parseUrl(value)
  const form = `${name} must be a ${schemes.map((scheme) => `${scheme}//`).join(' or ')} address such as ${example}`
  if (!url || !schemes.includes(url.protocol)) throw new ConfigError(`${form}, not one starting "${schemeOf(value)}".`)
  if (url.hostname === '') throw new ConfigError(`${form}: it names no host.`)
  return value
}

function parseRedisUrl(value: string): string {
  parseServerUrl('REDIS_URL', value, ['redis:', 'rediss:'], 'redis://redis:6379')
  const { pathname } = new URL(value)
  if (!/^\/?\d*$/.test(pathname)) throw new ConfigError('REDIS_URL may end in a database number (redis://host:6379/0), nothing else.')
  return value
}

const MAIL_ADDRESS = /^[^\s@<>()",;:]+@[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)+$/i

/** `no-reply@example.com` or `QUORVANE <no-reply@example.com>`, with a domain a mail relay accepts. */
function parseMailFrom(value: string): string {
  const named = /^([^<>\r\n]*)<([^<>]*)>$/.exec(value)
  const address = (named ? named[2] : value).trim()
  if (!MAIL_ADDRESS.test(address)) {
    throw new ConfigError(`MAIL_FROM must be a mail address such as no-reply@example.com or "QUORVANE <no-reply@example.com>", not "${value}".`)
  }
  return value
}

/**
 * The sender when `MAIL_FROM` is unset: `no-reply@` the domain users reach the server at, which is
 * the domain a relay expects mail of this server to come from. A public address without a domain
 * (an IP address, localhost) gives no such sender: then mail sent for real needs `MAIL_FROM`.
 */
function defaultMailFrom(publicUrl: string, smtpUrl: string | null): string {
  const host = new URL(publicUrl).hostname
  if (isIP(host.replace(/^\[|\]$/g, '')) === 0 && MAIL_ADDRESS.test(`no-reply@${host}`)) return `QUORVANE <no-reply@${host}>`
  if (smtpUrl !== null) {
    throw new ConfigError(`MAIL_FROM must be set while SMTP_URL is set and PUBLIC_URL names no domain ("${host}"): mail relays refuse a sender without one.`)
  }
  return 'QUORVANE <no-reply@localhost>'
}

function parsePublicUrl(value: string): string {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new ConfigError(`PUBLIC_URL must be an http or https address, not "${value}".`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`PUBLIC_URL must be an http or https address, not "${value}".`)
  }
  return value.replace(/\/+$/, '')
}

/** The names proxy-addr knows for whole ranges of addresses. */
const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal']

function isProxyAddress(entry: string): boolean {
  if (PROXY_RANGE_NAMES.includes(entry) || isIP(entry) !== 0) return true
  const [address, bits, ...rest] = entry.split('/')
  const family = isIP(address)
  return family !== 0 && rest.length === 0 && /^\d{1,3}$/.test(bits ?? '') && Number(bits) <= (family === 4 ? 32 : 128)
}

/** A number of proxy hops, or proxy addresses and ranges separated by commas. */
function parseTrustProxy(value: string): number | readonly string[] {
  if (/^\d+$/.test(value)) return parseWholeNumber('TRUST_PROXY', value, 1, 32, 'proxies')
  const entries = value.split(',').map((entry) => entry.trim())
  const wrong = entries.find((entry) => !isProxyAddress(entry))
  if (wrong !== undefined) {
    throw new ConfigError(`TRUST_PROXY must be a number of proxies or proxy addresses such as 10.0.0.2, 10.0.0.0/8 or loopback, not "${wrong}".`)
  }
  return Object.freeze(entries)
}

function parseDepositXpub(value: string): string {
  const key = readExtendedPublicKey(value)
  if (typeof key === 'string') throw new ConfigError(key)
  return value
}

function parseSwitch(name: string, value: string): boolean {
  const lower = value.toLowerCase()
  if (['on', 'true', '1', 'yes'].includes(lower)) return true
  if (['off', 'false', '0', 'no'].includes(lower)) return false
  throw new ConfigError(`${name} must be "on" or "off", not "${value}".`)
}

function parseLogLevel(value: string): LogLevel {
  const level = LOG_LEVELS.find((known) => known === value.toLowerCase())
  if (!level) throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${value}".`)
  return level
}

function hostForUrl(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1'
  return host.includes(':') ? `[${host}]` : host
}

/** Reads every setting once; the result is frozen and passed to whatever needs it. */
export function loadConfig(env: Env = process.env): Config {
  const port = parseWholeNumber('PORT', text(env, 'PORT') ?? '8080', 0, 65535)
  const host = text(env, 'HOST') ?? '127.0.0.1'
  const smtpUrlSetting = text(env, 'SMTP_URL')
  const smtpUrl = smtpUrlSetting === undefined ? null : parseServerUrl('SMTP_URL', smtpUrlSetting, ['smtp:', 'smtps:'], 'smtp://user:password@mail.example.com:587')
  const publicUrl = parsePublicUrl(text(env, 'PUBLIC_URL') ?? `http://${hostForUrl(host)}:${port}`)
  const mailFromSetting = text(env, 'MAIL_FROM')
  const redisUrlSetting = text(env, 'REDIS_URL')
  const trustProxySetting = text(env, 'TRUST_PROXY')
  const depositXpubSetting = text(env, 'DEPOSIT_XPUB')

  const config: Config = {
    port,
    host,
    database: Object.freeze(parseDatabase(text(env, 'DATABASE_URL') ?? 'sqlite:data/quorvane.db')),
    mailOutbox: repoPath(text(env, 'MAIL_OUTBOX') ?? 'data/outbox'),
    smtpUrl,
    mailFrom: mailFromSetting === undefined ? defaultMailFrom(publicUrl, smtpUrl) : parseMailFrom(mailFromSetting),
    smsOutbox: repoPath(text(env, 'SMS_OUTBOX') ?? 'data/sms-outbox'),
    uploadDir: repoPath(text(env, 'UPLOAD_DIR') ?? 'data/uploads'),
    releaseDir: repoPath(text(env, 'RELEASE_DIR') ?? 'data/releases'),
    publicUrl,
    staticDir: repoPath(text(env, 'STATIC_DIR') ?? 'app/dist'),
    adminStaticDir: repoPath(text(env, 'ADMIN_STATIC_DIR') ?? 'admin/dist'),
    logLevel: parseLogLevel(text(env, 'LOG_LEVEL') ?? 'info'),
    demoSeed: parseSwitch('DEMO_SEED', text(env, 'DEMO_SEED') ?? 'on'),
    tokenTtlDays: parseWholeNumber('TOKEN_TTL_DAYS', text(env, 'TOKEN_TTL_DAYS') ?? '30', 1, 3650, 'days'),
    priceFeed: parseSwitch('PRICE_FEED', text(env, 'PRICE_FEED') ?? 'on'),
    priceFeedSeconds: parseWholeNumber('PRICE_FEED_SECONDS', text(env, 'PRICE_FEED_SECONDS') ?? '5', 1, 86400, 'seconds'),
    planOutput: parseSwitch('PLAN_OUTPUT', text(env, 'PLAN_OUTPUT') ?? 'on'),
    trustProxy: trustProxySetting === undefined ? false : parseTrustProxy(trustProxySetting),
    lockWaitSeconds: parseWholeNumber('LOCK_WAIT_SECONDS', text(env, 'LOCK_WAIT_SECONDS') ?? '5', 0, 600, 'seconds'),
    adminLockWaitSeconds: parseWholeNumber('ADMIN_LOCK_WAIT_SECONDS', text(env, 'ADMIN_LOCK_WAIT_SECONDS') ?? '30', 0, 3600, 'seconds'),
    depositXpub: depositXpubSetting === undefined ? null : parseDepositXpub(depositXpubSetting),
    apiRequestsPerMinute: parseWholeNumber('API_REQUESTS_PER_MINUTE', text(env, 'API_REQUESTS_PER_MINUTE') ?? String(API_REQUESTS_PER_MINUTE), 1, 1_000_000, 'requests'),
    uploadsPerHour: parseWholeNumber('UPLOADS_PER_HOUR', text(env, 'UPLOADS_PER_HOUR') ?? '20', 1, 10000, 'uploads'),
    uploadsPerDay: parseWholeNumber('UPLOADS_PER_DAY', text(env, 'UPLOADS_PER_DAY') ?? '50', 1, 100000, 'uploads'),
    uploadsAtOnce: parseWholeNumber('UPLOADS_AT_ONCE', text(env, 'UPLOADS_AT_ONCE') ?? '3', 1, 100, 'uploads'),
    ...parseTimeouts(env),
    redisUrl: redisUrlSetting === undefined ? null : parseRedisUrl(redisUrlSetting),
    shutdownSeconds: parseWholeNumber('SHUTDOWN_SECONDS', text(env, 'SHUTDOWN_SECONDS') ?? '10', 1, 600, 'seconds'),
  }
  return Object.freeze(config)
}

/** The address to open in a browser once the server listens on `port` (which may differ from the setting when it is 0). */
export function localAddress(config: Config, port = config.port): string {
  return `http://${hostForUrl(config.host)}:${port}`
}
