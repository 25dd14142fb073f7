import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { HDKey } from '@scure/bip32'
import { mnemonicToSeedSync } from '@scure/bip39'
import { describe, expect, it } from 'vitest'
import { ConfigError, loadConfig, REPO_ROOT } from '../../src/config'
import { TEST_PHRASE } from '../support/wallet-fixtures'

function refusalOf(env: Record<string, string>): ConfigError {
  try {
    loadConfig(env)
  } catch (error) {
    if (error instanceof ConfigError) return error
    throw error
  }
  throw new Error('the settings were accepted')
}

describe('loadConfig', () => {
  it('runs with no settings at all, keeping its files under the repository root', () => {
    const config = loadConfig({})
    expect(config).toEqual({
      port: 8080,
      host: '127.0.0.1',
      database: { kind: 'sqlite', file: join(REPO_ROOT, 'data/quorvane.db') },
      mailOutbox: join(REPO_ROOT, 'data/outbox'),
      smtpUrl: null,
      mailFrom: 'QUORVANE <no-reply@localhost>',
      uploadDir: join(REPO_ROOT, 'data/uploads'),
      releaseDir: join(REPO_ROOT, 'data/releases'),
      publicUrl: 'http://127.0.0.1:8080',
      staticDir: join(REPO_ROOT, 'app/dist'),
      adminStaticDir: join(REPO_ROOT, 'admin/dist'),
      logLevel: 'info',
      demoSeed: true,
      tokenTtlDays: 30,
      smsOutbox: join(REPO_ROOT, 'data/sms-outbox'),
      priceFeed: true,
      priceFeedSeconds: 5,
      planOutput: true,
      trustProxy: false,
      lockWaitSeconds: 5,
      adminLockWaitSeconds: 30,
      depositXpub: null,
      apiRequestsPerMinute: 300,
      uploadsPerHour: 20,
      uploadsPerDay: 50,
      uploadsAtOnce: 3,
      headersTimeoutSeconds: 10,
      requestTimeoutSeconds: 120,
      keepAliveTimeoutSeconds: 5,
      redisUrl: null,
      shutdownSeconds: 10,
    })
    expect(REPO_ROOT).toBe(join(import.meta.dirname, '../../..'))
  })

  it('resolves relative paths the same from any working directory', () => {
    const started = process.cwd()
    try {
      process.chdir(tmpdir())
      expect(loadConfig({ UPLOAD_DIR: 'data/uploads' }).uploadDir).toBe(join(REPO_ROOT, 'data/uploads'))
    } finally {
      process.chdir(started)
    }
  })

  it('is frozen, nested setting included', () => {
    const config = loadConfig({})
    expect(Object.isFrozen(config)).toBe(true)
    expect(Object.isFrozen(config.database)).toBe(true)
  })

  it('points every file setting elsewhere, relative paths against the root', () => {
    const config = loadConfig({
      PORT: '9001',
      HOST: '0.0.0.0',
      DATABASE_URL: 'sqlite:/tmp/copy/q.db',
      MAIL_OUTBOX: 'tmp/outbox',
      SMS_OUTBOX: 'tmp/sms',
      UPLOAD_DIR: '/srv/uploads',
      RELEASE_DIR: 'tmp/releases',
      DEMO_SEED: 'off',
      TOKEN_TTL_DAYS: '7',
      PRICE_FEED: 'off',
      PRICE_FEED_SECONDS: '30',
      PLAN_OUTPUT: 'off',
    })
    expect(config.port).toBe(9001)
    expect(config.database).toEqual({ kind: 'sqlite', file: '/tmp/copy/q.db' })
    expect(config.mailOutbox).toBe(join(REPO_ROOT, 'tmp/outbox'))
    expect(config.uploadDir).toBe('/srv/uploads')
    expect(config.releaseDir).toBe(join(REPO_ROOT, 'tmp/releases'))
    expect(config.demoSeed).toBe(false)
    expect(config.tokenTtlDays).toBe(7)
    expect(config.smsOutbox).toBe(join(REPO_ROOT, 'tmp/sms'))
    expect([config.priceFeed, config.priceFeedSeconds]).toEqual([false, 30])
    expect(config.planOutput).toBe(false)
    // A wildcard listen address is not one a browser can open.
    expect(config.publicUrl).toBe('http://127.0.0.1:9001')
  })

  it('takes PostgreSQL URLs and an explicit public address without its trailing slash', () => {
    const config = loadConfig({ DATABASE_URL: 'postgres://qv:pw@db:5432/qv', PUBLIC_URL: 'https://app.example.com/' })
    expect(config.database).toEqual({ kind: 'postgres', url: 'postgres://qv:pw@db:5432/qv' })
    expect(config.publicUrl).toBe('https://app.example.com')
  })

  it.each([
    ['1', 1],
    ['10.0.0.2', ['10.0.0.2']],
    [' 10.0.0.0/8, fd00::/8 ,loopback', ['10.0.0.0/8', 'fd00::/8', 'loopback']],
  ])('trusts the proxies TRUST_PROXY=%s names', (value, expected) => {
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(expected)
  })

  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['PORT', '-1'],
    ['PORT', '80.5'],
    ['DATABASE_URL', 'mysql://localhost/qv'],
    ['DATABASE_URL', 'data/quorvane.db'],
    ['DATABASE_URL', 'sqlite:'],
    ['PUBLIC_URL', 'ftp://example.com'],
    ['PUBLIC_URL', 'not an address'],
    ['DEMO_SEED', 'maybe'],
    ['LOG_LEVEL', 'loud'],
    ['TOKEN_TTL_DAYS', '0'],
    ['TOKEN_TTL_DAYS', 'week'],
    ['PRICE_FEED', 'sometimes'],
    ['PRICE_FEED_SECONDS', '0'],
    ['PLAN_OUTPUT', 'daily'],
    // Trusting every hop would let any client choose the address its limits are counted by.
    ['TRUST_PROXY', 'true'],
    ['TRUST_PROXY', '0'],
    ['TRUST_PROXY', '10.0.0.2,,10.0.0.3'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', 'proxy.example.com'],
    ['DEPOSIT_XPUB', 'xpub-of-nothing'],
    ['API_REQUESTS_PER_MINUTE', '0'],
    ['UPLOADS_PER_HOUR', '0'],
    ['UPLOADS_AT_ONCE', 'many'],
    ['HEADERS_TIMEOUT_SECONDS', '0'],
    ['KEEP_ALIVE_TIMEOUT_SECONDS', '1.5'],
    // A whole request must have time for its headers.
    ['REQUEST_TIMEOUT_SECONDS', '10'],
    ['DATABASE_URL', 'postgres://'],
    ['SMTP_URL', 'nonsense'],
    ['SMTP_URL', 'http://mail.example.com'],
    ['SMTP_URL', 'smtp://'],
    ['REDIS_URL', 'localhost:6379'],
    ['REDIS_URL', 'redis://'],
    ['REDIS_URL', 'redis://cache:6379/queue'],
    ['MAIL_FROM', 'nobody'],
    ['MAIL_FROM', 'QUORVANE <no-reply>'],
    ['MAIL_FROM', 'no-reply@example.com, other@example.com'],
    ['SHUTDOWN_SECONDS', '0'],
  ])('refuses %s=%s with a one-line message naming the setting', (name, value) => {
    const { message } = refusalOf({ [name]: value })
    expect(message).toContain(name)
    expect(message).not.toContain('\n')
  })

  it.each([
    ['SMTP_URL', 'smtp://mailer:s3cret@mail.example.com:587'],
    ['SMTP_URL', 'smtps://mailer:s3cret@mail.example.com'],
    ['REDIS_URL', 'redis://:s3cret@cache:6379/0'],
    ['DATABASE_URL', 'postgres://qv:s3cret@'],
  ])('never repeats a password of a refused %s', (name, value) => {
    const broken = name === 'DATABASE_URL' ? value : value.replace('://', '')
    expect(refusalOf({ [name]: broken, PUBLIC_URL: 'https://app.example.com' }).message).not.toContain('s3cret')
  })

  it('takes SMTP, Redis and PostgreSQL addresses in their usual forms', () => {
    const config = loadConfig({
      SMTP_URL: 'smtps://mailer:pw@mail.example.com:465',
      REDIS_URL: 'rediss://:pw@cache.internal:6380/2',
      DATABASE_URL: 'postgres:///quorvane?host=/run/postgresql',
      PUBLIC_URL: 'https://app.example.com',
      SHUTDOWN_SECONDS: '30',
    })
    expect([config.smtpUrl, config.redisUrl, config.shutdownSeconds]).toEqual(['smtps://mailer:pw@mail.example.com:465', 'rediss://:pw@cache.internal:6380/2', 30])
    expect(config.database).toEqual({ kind: 'postgres', url: 'postgres:///quorvane?host=/run/postgresql' })
  })

  it.each([
    [{ PUBLIC_URL: 'https://app.example.com' }, 'QUORVANE <no-reply@app.example.com>'],
    [{ PUBLIC_URL: 'https://app.example.com', MAIL_FROM: 'Support <help@example.org>' }, 'Support <help@example.org>'],
    [{ MAIL_FROM: 'help@example.org' }, 'help@example.org'],
    // Mail that stays in the outbox needs no domain a relay accepts.
    [{ PUBLIC_URL: 'http://10.0.0.5:8080' }, 'QUORVANE <no-reply@localhost>'],
  ])('sends mail from the domain users reach the server at unless MAIL_FROM names a sender (%o)', (env, sender) => {
    expect(loadConfig(env).mailFrom).toBe(sender)
  })

  it('refuses to send mail for real without a sender domain', () => {
    const { message } = refusalOf({ SMTP_URL: 'smtp://mail.example.com', PUBLIC_URL: 'http://10.0.0.5:8080' })
    expect(message).toContain('MAIL_FROM')
    expect(loadConfig({ SMTP_URL: 'smtp://mail.example.com', MAIL_FROM: 'no-reply@example.com' }).mailFrom).toBe('no-reply@example.com')
  })

  it('takes an extended public key for the deposit addresses, and refuses a private one without repeating it', () => {
    const branch = HDKey.fromMasterSeed(mnemonicToSeedSync(TEST_PHRASE)).derive("m/44'/60'/0'/0")
    expect(loadConfig({ DEPOSIT_XPUB: branch.publicExtendedKey }).depositXpub).toBe(branch.publicExtendedKey)
    const { message } = refusalOf({ DEPOSIT_XPUB: branch.privateExtendedKey })
    expect(message).toContain('DEPOSIT_XPUB')
    expect(message).not.toContain(branch.privateExtendedKey)
  })

  it('never repeats a database password in its message', () => {
    expect(refusalOf({ DATABASE_URL: 'mysql://root:hunter2@db/qv' }).message).not.toContain('hunter2')
  })
})
