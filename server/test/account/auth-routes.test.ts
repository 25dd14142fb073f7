/*
 * Sends requests to the auth endpoints through the app's `inject` and checks both the replies and
 * what they leave behind in the database, the outboxes and the log. A new app goes into `t` before
 * each test, so users, codes and request limits do not carry over from one test to the next. The
 * sign-in and registration flows keep one order: ask for a code with `post`, read it back with
 * `mailedCode`, then spend it. Refusals are told apart by the `code` in the body, -1 for a refused
 * request and 401 for a missing sign-in, and by the exact message in the request language.
 */
import { Writable } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CODE_REQUESTS_PER_MINUTE } from '../../src/routes/auth'
import { readSmsOutbox } from '../../src/services/platform/sms'
import { SMS_CODES_PER_USER_HOUR } from '../../src/services/account/sms-quota'
import { findUserByToken, hashToken, issueToken } from '../../src/services/account/tokens'
import { insertUser, makeTestApp, signedInUser, type TestApp, type TestAppOptions } from '../support/helpers'
import { mailedCode, sentMails, textedCode } from '../support/outbox'

let t: TestApp

/**
 * Kept apart from the beforeEach so that a test can replace `t` with an app built from other
 * options, as the log test at the end does.
 */
async function start(options: TestAppOptions = {}) {
  t = await makeTestApp(options)
}

beforeEach(async () => {
  await start()
})

afterEach(async () => {
  await t.cleanup()
})

function post(path: string, payload: object, headers: Record<string, string> = {}) {
  // The caller's headers are spread last, so a test can override the English default. The asserted
  // messages depend on this header.
  return t.app.inject({ method: 'POST', url: `/api/frontend/auth/${path}`, payload, headers: { 'accept-language': 'en', ...headers } })
}

/**
 * Returns the inserted rows because tests compare their ids with a user's `cusser_id`.
 * Registration also succeeds with no contacts, as the tests that don't call this show.
 */
async function addContacts(...nicknames: string[]) {
  return t.db
    .insertInto('service_contacts')
    .values(nicknames.map((nickname) => ({ nickname })))
    .returningAll()
    .execute()
}

/** Asks for a register code for `email` and registers with it. */
async function register(email: string, inviteCode = '') {
  // Checked here so that a refused request shows up at its cause, and not later as a mail that
  // can't be found.
  expect((await post('sendEmailCode', { email, type: 'register' })).json()).toMatchObject({ code: 0 })
  return post('email/register', { invite_code: inviteCode, code: await mailedCode(t, email), email })
}

describe('POST auth/sendEmailCode', () => {
  it('mails a code in the request language', async () => {
    const en = await post('sendEmailCode', { email: 'new@example.com', type: 'register' })
    expect(en.json()).toEqual({ code: 0, msg: 'The verification code has been sent.', message: 'The verification code has been sent.', data: null })
    // The tag has an underscore here and a hyphen in `zh-Hant` further down; both forms have to
    // lead to the Chinese texts.
    const zh = await post('sendEmailCode', { email: 'neu@example.com', type: 'register' }, { 'accept-language': 'zh_HK' })
    expect(zh.json()).toMatchObject({ code: 0, msg: '驗證碼已發送。' })

    // Each is mailed after its reply, so either may be written first.
    const mails = await sentMails(t)
    const [enMail, zhMail] = ['new@example.com', 'neu@example.com'].map((to) => mails.find((mail) => mail.to === to))
    // `find` may give undefined, so this check also narrows both values to real mails for the
    // lines below.
    if (!enMail || !zhMail) throw new Error('both codes are mailed')
    expect(enMail).toMatchObject({ to: 'new@example.com', subject: 'Your QUORVANE verification code' })
    expect(enMail.text).toMatch(/^Your verification code is \d{6}\. Use it to register your account\.\nIt is valid for 10 minutes/)
    expect(zhMail).toMatchObject({ to: 'neu@example.com', subject: '您的 QUORVANE 驗證碼' })
    expect(zhMail.text).toMatch(/^您的驗證碼是 \d{6}。用於註冊帳戶。/)
  })

  it('looks the address up without regard to case or surrounding spaces', async () => {
    await insertUser(t.db, { email: 'alice@example.com' })
    expect((await post('sendEmailCode', { email: '  Alice@Example.COM ', type: 'login' })).json()).toMatchObject({ code: 0 })
    expect((await sentMails(t))[0].to).toBe('alice@example.com')
  })

  it.each([
    ['register for an address with an account', 'taken@example.com', 'register', 'This e-mail address already has an account. Please log in.', '此電子郵件地址已註冊，請直接登錄。'],
    ['login for an address without one', 'nobody@example.com', 'login', 'No account uses this e-mail address. Please register first.', '此電子郵件地址尚未註冊，請先註冊。'],
    ['withdraw for an address without one', 'nobody@example.com', 'withdraw', 'No account uses this e-mail address. Please register first.', '此電子郵件地址尚未註冊，請先註冊。'],
    ['an address that is not one', 'taken.example.com', 'login', 'Please check the e-mail address.', '請檢查電子郵件地址。'],
    ['an unknown code type', 'taken@example.com', 'reset', 'Please check the code type.', '請檢查驗證碼類型。'],
  ])('refuses %s, in English and Chinese, and sends nothing', async (_case, email, type, en, zh) => {
    await insertUser(t.db, { email: 'taken@example.com' })
    expect((await post('sendEmailCode', { email, type })).json()).toMatchObject({ code: -1, msg: en })
    // The same address asks twice in a row. A refused request must not start the one-minute wait,
    // or this second reply could be the wait message.
    expect((await post('sendEmailCode', { email, type }, { 'accept-language': 'zh-Hant' })).json()).toMatchObject({ code: -1, msg: zh })
    expect(await sentMails(t)).toEqual([])
  })

  it.each([
    ['markup', `"'><script>alert(1)</script>@x.co`],
    ['a less-than sign', 'a<b@example.com'],
    ['a greater-than sign', 'ab@example.com>'],
    ['a double quote', '"ann"@example.com'],
    ['a control character', 'ann\u0007@example.com'],
    ['a line break inside', 'ann\n@example.com'],
    ['a right-to-left override', 'ann\u202E@example.com'],
    ['a right-to-left mark in the domain', 'ann@exam\u200Fple.com'],
    ['a zero-width joiner', 'an\u200Dn@example.com'],
  ])('refuses an address with %s as malformed, and sends nothing', async (_case, email) => {
    expect((await post('sendEmailCode', { email, type: 'register' })).json()).toMatchObject({ code: -1, msg: 'Please check the e-mail address.' })
    // No code was sent, so 123456 can't be right. Getting the address message here means the
    // address is judged before the code is looked up; in the other order the reply would say that
    // the code is wrong.
    expect((await post('email/register', { invite_code: '', code: '123456', email })).json()).toMatchObject({
      code: -1,
      msg: 'Please check the e-mail address.',
    })
    expect(await sentMails(t)).toEqual([])
  })

  // The counterpart of the list above: an apostrophe, accented letters and a non-Latin domain are
  // legitimate, so a stricter address check must still let them through.
  it.each(["o'brien@example.com", 'zoë.müller@例え.jp'])('accepts the address %s', async (email) => {
    expect((await post('sendEmailCode', { email, type: 'register' })).json()).toMatchObject({ code: 0 })
  })

  it('refuses a second code for the same address within a minute', async () => {
    await post('sendEmailCode', { email: 'new@example.com', type: 'register' })
    const again = await post('sendEmailCode', { email: 'new@example.com', type: 'register' })
    expect(again.statusCode).toBe(400)
    // The seconds left may already have dropped from 60 to 59 by the time the second request is
    // handled.
    expect(again.json().msg).toMatch(/^A code was sent a moment ago\. Please wait (60|59) s before asking for another\.$/)
    expect(await sentMails(t)).toHaveLength(1)
  })

  it(`lets one client ask for ${CODE_REQUESTS_PER_MINUTE} codes a minute, e-mail and SMS together`, async () => {
    const { headers } = await signedInUser(t.db)
    // Each round uses a new address or number, so the wait per address never applies. The channels
    // alternate because separate counters for e-mail and SMS would each stay below the limit and
    // let the extra request through. One user asks for all the SMS codes: with a quota of 5 an
    // hour, a limit of 11 gives 5 texts and still works, while 12 would ask for a sixth and meet
    // the hourly quota first.
    for (let i = 0; i < CODE_REQUESTS_PER_MINUTE; i++) {
      const response =
        i % 2 === 0
          ? await post('sendEmailCode', { email: `user${i}@example.com`, type: 'register' })
          : await post('sendSmsCode', { mobile: `+8529000000${i}`, type: 'login' }, headers)
      expect(response.json()).toMatchObject({ code: 0 })
    }
    const over = await post('sendEmailCode', { email: 'one-more@example.com', type: 'register' })
    expect(over.statusCode).toBe(429)
    // The window is a minute from the first request.
    expect(Number(over.headers['retry-after'])).toBeGreaterThanOrEqual(55)
    // With the floor of 55 above, this leaves the loop about five seconds to run before the test
    // fails for slowness.
    expect(Number(over.headers['retry-after'])).toBeLessThanOrEqual(60)
    expect(over.json()).toEqual(expect.objectContaining({ code: -1, msg: 'Too many requests. Please wait a moment and try again.' }))
    // Other paths still answer.
    expect((await t.app.inject({ url: '/api/frontend/global/ping' })).statusCode).toBe(200)
  })
})

describe('POST auth/sendSmsCode', () => {
  it('writes the code to the SMS outbox for a signed-in user', async () => {
    const { headers } = await signedInUser(t.db)
    const response = await post('sendSmsCode', { mobile: ' +85291234567 ', type: 'login' }, { ...headers, 'accept-language': 'zh_TW' })
    expect(response.json()).toMatchObject({ code: 0, msg: '驗證碼已發送。' })
    const [sms] = await readSmsOutbox(t.config.smsOutbox)
    // The number was sent with a space on either side and must be stored without them. Spaces
    // inside a number are refused, as the list further down shows.
    expect(sms.to).toBe('+85291234567')
    expect(sms.text).toMatch(/^【QUORVANE】您的驗證碼是 \d{6}。/)
    expect(await textedCode(t.config, '+85291234567')).toMatch(/^\d{6}$/)
  })

  it.each([
    ['a good number', { mobile: '85291234567', type: 'login' }],
    ['a bad number', { mobile: '12345', type: 'login' }],
  ])('answers 401 without a token, before it looks at %s', async (_case, payload) => {
    // A bad number must also end in 401. If the number were checked first, that case would answer
    // with the message about the mobile number.
    const response = await post('sendSmsCode', payload)
    expect(response.statusCode).toBe(401)
    expect(response.json()).toMatchObject({ code: 401, msg: 'Please log in' })
    expect(await readSmsOutbox(t.config.smsOutbox)).toEqual([])
  })

  // The first two entries sit just outside the accepted length: 5 digits is one too few and 16 one
  // too many. The others break the form, which is digits with at most one leading plus.
  it.each(['12345', '1234567890123456', '+852 9123 4567', '852-91234567', '++85291234567', 'phone123', ''])(
    'refuses the number "%s"',
    async (mobile) => {
      const { headers } = await signedInUser(t.db)
      expect((await post('sendSmsCode', { mobile, type: 'login' }, headers)).json()).toMatchObject({ code: -1, msg: 'Please check the mobile number.' })
      expect(await readSmsOutbox(t.config.smsOutbox)).toEqual([])
    },
  )

  it(`texts at most ${SMS_CODES_PER_USER_HOUR} codes an hour for one signed-in user, on top of the other limits`, async () => {
    const ann = await signedInUser(t.db)
    // Five different numbers, +85291000000, +85291000100 and so on, keep any wait per number out
    // of the way. The test makes SMS_CODES_PER_USER_HOUR + 2 requests from one client within
    // moments, so CODE_REQUESTS_PER_MINUTE has to leave room for them.
    for (let i = 0; i < SMS_CODES_PER_USER_HOUR; i++) {
      expect((await post('sendSmsCode', { mobile: `+85291000${i}00`, type: 'login' }, ann.headers)).json()).toMatchObject({ code: 0 })
    }
    const over = await post('sendSmsCode', { mobile: '+85291000999', type: 'login' }, ann.headers)
    expect(over.statusCode).toBe(429)
    // The hour counts from the first text, sent moments ago, so nearly all of its 3600 seconds
    // remain. The message below gives the same time as 60 min.
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(3590)
    // The 5 is written out in this text while the loop follows the constant, so a changed quota
    // needs a changed message here.
    expect(over.json()).toMatchObject({ code: -1, msg: 'You can have 5 text messages with a code sent an hour. Please try again in 60 min.' })
    const bob = await signedInUser(t.db)
    // Bob uses the very number Ann was just refused. It works because the quota belongs to the
    // user, and because her refused request did not start a wait for that number.
    expect((await post('sendSmsCode', { mobile: '+85291000999', type: 'login' }, bob.headers)).json()).toMatchObject({ code: 0 })
    // The extra one is Bob's; the request over the quota must not reach the outbox.
    expect(await readSmsOutbox(t.config.smsOutbox)).toHaveLength(SMS_CODES_PER_USER_HOUR + 1)
  })

  // The two ends of the accepted range: 6 digits without a plus, and 15 digits with one.
  it.each(['123456', '+123456789012345'])('accepts the number "%s"', async (mobile) => {
    const { headers } = await signedInUser(t.db)
    expect((await post('sendSmsCode', { mobile, type: 'login' }, headers)).json()).toMatchObject({ code: 0 })
  })
})

describe('POST auth/loginByEmailcode', () => {
  it('signs in with a login code and answers the user record', async () => {
    const user = await insertUser(t.db, { email: 'alice@example.com', name: 'Alice', avatar: '/uploads/a.png' })
    await post('sendEmailCode', { email: 'alice@example.com', type: 'login' })
    const code = await mailedCode(t, 'alice@example.com')
    // The code was asked for in lower case and is spent in mixed case, so both routes have to
    // normalise the address in the same way.
    const response = await post('loginByEmailcode', { code, agreement: true, email: 'ALICE@example.com' })

    const body = response.json()
    expect(body).toMatchObject({ code: 0, msg: 'Login successful' })
    // `toEqual` also fails on an extra field, so anything added to this reply has to be added here
    // on purpose.
    expect(body.data).toEqual({ token: expect.any(String), avatar: '/uploads/a.png', mobile: '', email: 'alice@example.com', name: 'Alice', device_token: expect.stringMatching(/^\d+\.[\w-]{22}\.[\w-]{43}$/) })
    expect(Buffer.from(body.data.token, 'base64url')).toHaveLength(32)
    expect((await findUserByToken(t.db, body.data.token))?.id).toBe(user.id)
    const stored = await t.db.selectFrom('auth_tokens').select('token_hash').execute()
    // The single stored row holds the hash alone, so the raw token can be had from the login reply
    // but not from the table.
    expect(stored).toEqual([{ token_hash: hashToken(body.data.token) }])
  })

  it('signs in again with a fresh code once the first one was used', async () => {
    await insertUser(t.db, { email: 'alice@example.com' })
    const tokens: string[] = []
    // In the first round there is no code yet and the update changes nothing. In the second it
    // moves the spent code 61 seconds into the past, one second beyond the wait.
    for (let round = 0; round < 2; round++) {
      // The next code may be asked for a minute after the last one.
      await t.db.updateTable('verification_codes').set({ created_at: new Date(Date.now() - 61_000).toISOString() }).execute()
      expect((await post('sendEmailCode', { email: 'alice@example.com', type: 'login' })).json()).toMatchObject({ code: 0 })
      // By the second round two mails have gone to this address, and `mailedCode` has to return
      // the later one, since the first code would be refused as used.
      const code = await mailedCode(t, 'alice@example.com')
      const body = (await post('loginByEmailcode', { code, agreement: true, email: 'alice@example.com' })).json()
      expect(body).toMatchObject({ code: 0, msg: 'Login successful' })
      tokens.push(body.data.token)
    }
    expect(new Set(tokens).size).toBe(2)
  })

  it.each([
    ['en', 'Too many wrong codes were entered for this address. Please try again in 60 min.'],
    ['zh_HK', '此地址的驗證碼輸入錯誤次數過多，請於 60 分鐘後再試。'],
  ])('refuses new codes to a client that entered too many wrong ones for the address (%s)', async (language, msg) => {
    await insertUser(t.db, { email: 'alice@example.com' })
    const now = new Date().toISOString()
    const wrong = { target: 'alice@example.com', channel: 'email', type: 'login', tried_at: now } as const
    await t.db.insertInto('code_wrong_tries').values(Array.from({ length: 10 }, () => ({ ...wrong, client: '127.0.0.1' }))).execute()

    const refused = await post('sendEmailCode', { email: 'alice@example.com', type: 'login' }, { 'accept-language': language })
    expect(refused.json()).toMatchObject({ code: -1, msg })
    // Calls `inject` directly because `post` can't set a remote address. The tries count for the
    // pair of client and e-mail address, so the owner can still get a code from another client.
    const fromElsewhere = await t.app.inject({
      method: 'POST',
      url: '/api/frontend/auth/sendEmailCode',
      payload: { email: 'alice@example.com', type: 'login' },
      remoteAddress: '198.51.100.7',
    })
    expect(fromElsewhere.json()).toMatchObject({ code: 0 })
  })

  it('answers the bound mobile number', async () => {
    await insertUser(t.db, { email: 'bob@example.com', mobile: '+85291234567' })
    await post('sendEmailCode', { email: 'bob@example.com', type: 'login' })
    const response = await post('loginByEmailcode', { code: await mailedCode(t, 'bob@example.com'), agreement: true, email: 'bob@example.com' })
    expect(response.json().data.mobile).toBe('+85291234567')
  })

  it.each([
    ['en', 'The verification code is wrong.'],
    ['zh-Hant', '驗證碼錯誤。'],
  ])('refuses a wrong code (%s)', async (language, msg) => {
    await insertUser(t.db, { email: 'alice@example.com' })
    await post('sendEmailCode', { email: 'alice@example.com', type: 'login' })
    // The mailed code could happen to be 123456, and in that case 654321 is the wrong one to try.
    const wrong = (await mailedCode(t, 'alice@example.com')) === '123456' ? '654321' : '123456'
    const response = await post('loginByEmailcode', { code: wrong, agreement: true, email: 'alice@example.com' }, { 'accept-language': language })
    expect(response.json()).toMatchObject({ code: -1, msg, data: null })
  })

  it('refuses a code used once already, and a register code', async () => {
    await insertUser(t.db, { email: 'alice@example.com' })
    await post('sendEmailCode', { email: 'alice@example.com', type: 'login' })
    const code = await mailedCode(t, 'alice@example.com')
    expect((await post('loginByEmailcode', { code, agreement: true, email: 'alice@example.com' })).json()).toMatchObject({ code: 0 })
    // A used code gets its own message, so the spent code has to stay on record; if it were simply
    // deleted, this reply could not differ from the one for a wrong code.
    expect((await post('loginByEmailcode', { code, agreement: true, email: 'alice@example.com' })).json()).toMatchObject({
      code: -1,
      msg: 'The verification code has already been used. Please ask for a new one.',
    })

    await post('sendEmailCode', { email: 'carol@example.com', type: 'register' })
    const registerCode = await mailedCode(t, 'carol@example.com')
    // Carol has no account, yet the reply speaks of a wrong code. A register code does not count
    // for login, and the reply does not reveal the missing account.
    expect((await post('loginByEmailcode', { code: registerCode, agreement: true, email: 'carol@example.com' })).json()).toMatchObject({
      code: -1,
      msg: 'The verification code is wrong.',
    })
  })

  it('answers an address with an account and one without alike when no code was sent', async () => {
    await insertUser(t.db, { email: 'alice@example.com' })
    const known = await post('loginByEmailcode', { code: '123456', agreement: true, email: 'alice@example.com' })
    const unknown = await post('loginByEmailcode', { code: '123456', agreement: true, email: 'nobody@example.com' })
    expect(unknown.statusCode).toBe(known.statusCode)
    // Compares the two replies with each other and not with a fixed text. The wording may change,
    // but any difference between them would tell whether the address has an account.
    expect(unknown.json()).toEqual(known.json())
  })

  // Each case breaks one field and leaves the others well formed. No account exists and no code
  // was sent, so these messages have to come from the check of the input, before any lookup.
  it.each([
    ['the agreement is not accepted', { code: '123456', agreement: false, email: 'alice@example.com' }, 'Please accept the user agreement and the privacy policy.'],
    ['the code is not six digits', { code: '12345', agreement: true, email: 'alice@example.com' }, 'Please check the verification code.'],
    ['the address is missing', { code: '123456', agreement: true }, 'Please fill in the e-mail address.'],
  ])('refuses when %s', async (_case, payload, msg) => {
    expect((await post('loginByEmailcode', payload)).json()).toMatchObject({ code: -1, msg })
  })
})

describe('POST auth/email/register', () => {
  it('creates the account with its invitation code, contact and two empty currency accounts, and signs in', async () => {
    const [contact] = await addContacts('Iris')
    const response = await register('New@Example.com')
    const body = response.json()
    expect(body).toMatchObject({ code: 0, msg: 'Registration successful' })
    expect(body.data).toEqual({ token: expect.any(String), avatar: '', mobile: '', email: 'new@example.com', name: 'new', device_token: expect.any(String) })

    const user = await t.db.selectFrom('users').selectAll().where('email', '=', 'new@example.com').executeTakeFirstOrThrow()
    expect(user).toMatchObject({ inviter_id: null, cusser_id: contact.id })
    expect(user.invite_code).toMatch(/^[ABCDEFGHJKMNPQRSTUVWXYZ23456789]{8}$/)
    const accounts = await t.db.selectFrom('user_accounts').select(['currency', 'account_value']).where('user_id', '=', user.id).orderBy('id').execute()
    // Values are compared as text, '0' and not the number 0. Ordering by id makes the order of
    // creation, ZKO before USDT, part of the check.
    expect(accounts).toEqual([
      { currency: 'ZKO', account_value: '0' },
      { currency: 'USDT', account_value: '0' },
    ])
    expect((await findUserByToken(t.db, body.data.token))?.id).toBe(user.id)
  })

  it('records the inviter named by the invitation code, in any case', async () => {
    const inviter = await insertUser(t.db, { invite_code: 'QV7K2M9P' })
    // The spaces around the code must be dropped as well as its case ignored: ` qv7k2m9p ` has to
    // match the stored `QV7K2M9P`.
    expect((await register('invited@example.com', ' qv7k2m9p ')).json()).toMatchObject({ code: 0 })
    const user = await t.db.selectFrom('users').select('inviter_id').where('email', '=', 'invited@example.com').executeTakeFirstOrThrow()
    expect(user.inviter_id).toBe(inviter.id)
  })

  it.each([
    ['en', 'The invitation code is not valid.'],
    ['zh_HK', '邀請碼無效。'],
  ])('refuses an unknown invitation code without spending the code (%s)', async (language, msg) => {
    await post('sendEmailCode', { email: 'new@example.com', type: 'register' })
    const code = await mailedCode(t, 'new@example.com')
    // There are no users at all, so no invitation code can match. The mailed code is right, which
    // leaves the invitation as the one reason to refuse.
    const refused = await post('email/register', { invite_code: 'NOSUCH22', code, email: 'new@example.com' }, { 'accept-language': language })
    expect(refused.json()).toMatchObject({ code: -1, msg })
    expect(await t.db.selectFrom('users').selectAll().execute()).toEqual([])

    // The same mailed code must still work. Had the refusal marked it as used, a mistyped
    // invitation would force the newcomer to wait for another mail.
    expect((await post('email/register', { invite_code: '', code, email: 'new@example.com' })).json()).toMatchObject({ code: 0 })
  })

  it('refuses a login code', async () => {
    await insertUser(t.db, { email: 'alice@example.com' })
    await post('sendEmailCode', { email: 'alice@example.com', type: 'login' })
    const code = await mailedCode(t, 'alice@example.com')
    const response = await post('email/register', { invite_code: '', code, email: 'other@example.com' })
    expect(response.json()).toMatchObject({ code: -1, msg: 'The verification code is wrong.' })
  })

  it('creates one account when the same registration arrives twice at once', async () => {
    await post('sendEmailCode', { email: 'twice@example.com', type: 'register' })
    const payload = { invite_code: '', code: await mailedCode(t, 'twice@example.com'), email: 'twice@example.com' }
    // Promise.all is enough here, since a refusal is an ordinary reply and does not reject the
    // promise.
    const replies = await Promise.all([post('email/register', payload), post('email/register', payload)])

    // Either request may win, so the codes are sorted before comparing. The default sort compares
    // them as text, which also puts -1 before 0.
    const codes = replies.map((reply) => reply.json().code).sort()
    expect(codes).toEqual([-1, 0])
    const users = await t.db.selectFrom('users').select('id').execute()
    expect(users).toHaveLength(1)
    // One user's two currency accounts; four rows would mean that the losing request had left its
    // own behind.
    expect(await t.db.selectFrom('user_accounts').selectAll().execute()).toHaveLength(2)
  })

  it('spreads newcomers over the customer-service contacts', async () => {
    const contacts = await addContacts('Iris', 'Marco')
    // Registers one after another, so that each assignment can take the earlier ones into account.
    // Every round also uses up one of the client's code requests for the minute, so a much longer
    // list would run into that limit.
    for (const name of ['a', 'b', 'c', 'd']) await register(`${name}@example.com`)
    const users = await t.db.selectFrom('users').select('cusser_id').execute()
    const per = contacts.map((contact) => users.filter((user) => user.cusser_id === contact.id).length)
    expect(per).toEqual([2, 2])
  })
})

describe('POST auth/logout', () => {
  // Tells whether a token still works by calling a route that needs a sign-in: the body's code is
  // 0 with a live token and 401 without one.
  async function assets(headers: Record<string, string>) {
    return (await t.app.inject({ url: '/api/frontend/trade/getAssets', headers })).json().code
  }

  it.each([
    ['a JSON body', { payload: {} }],
    ['no body', {}],
  ])('ends the sign-in of its token only, with %s', async (_case, body) => {
    const phone = await signedInUser(t.db)
    // A second token for the same user stands for another device. It must outlive the log-out
    // below, which would fail if all of the user's tokens were removed.
    const tablet = { headers: { authorization: `Bearer ${await issueToken(t.db, phone.user.id, 30)}` } }
    // `post` always sends a payload, so the request is built by hand here. Spreading `body` last
    // adds an empty JSON object in one case and nothing in the other, and both must be accepted.
    const response = await t.app.inject({ method: 'POST', url: '/api/frontend/auth/logout', headers: { ...phone.headers, 'accept-language': 'zh_HK' }, ...body })
    expect(response.json()).toEqual({ code: 0, msg: '已退出登錄', message: '已退出登錄', data: null })

    expect(await findUserByToken(t.db, phone.token)).toBeUndefined()
    expect(await assets(phone.headers)).toBe(401)
    expect(await assets(tablet.headers)).toBe(0)
  })

  it.each([
    ['no token', {}],
    ['an unknown token', { authorization: 'Bearer not-a-token' }],
  ])('answers 401 with %s and ends nothing', async (_case, headers) => {
    // A signed-in bystander, whose token must still work after the refused log-out.
    const other = await signedInUser(t.db)
    const response = await post('logout', {}, headers)
    expect(response.statusCode).toBe(401)
    expect(response.json()).toMatchObject({ code: 401, msg: 'Please log in' })
    expect(await assets(other.headers)).toBe(0)
  })

  it('answers 401 to a second log-out with the same token', async () => {
    const { headers } = await signedInUser(t.db)
    expect((await post('logout', {}, headers)).json()).toMatchObject({ code: 0, msg: 'Logged out' })
    expect((await post('logout', {}, headers)).json()).toMatchObject({ code: 401 })
  })
})

describe('secrets', () => {
  it('never writes a code or a token to the log', async () => {
    const lines: string[] = []
    // Collects the log in memory. `done` has to be called for each chunk, because the stream holds
    // back further writes until it is.
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk))
        done()
      },
    })
    // The beforeEach has already started an app. It is shut down first because `start` overwrites
    // `t`, and the afterEach would then reach just the new one.
    await t.cleanup()
    // The trace level lets through the most detail, which gives a leaked code or token the best
    // chance of showing up.
    await start({ env: { LOG_LEVEL: 'trace' }, logStream })

    const response = await register('logged@example.com')
    const code = await mailedCode(t, 'logged@example.com')
    const { token } = response.json().data
    // Guards the two checks below, which would pass without proving anything if the stream had
    // received no output.
    expect(lines.length).toBeGreaterThan(0)
    // The chunks are joined first, so a value split between two writes is found as well.
    expect(lines.join('')).not.toContain(code)
    expect(lines.join('')).not.toContain(token)
  })
})
