import fc from 'fast-check'

/**
 * Bad input for a route, made from its own input schema: each field either a value its schema could take
 * or a hostile one (another type, a huge or non-finite number, a negative or many-decimal amount, a long
 * or odd Unicode text, an array where one value belongs), with prototype keys mixed in; and, for a body,
 * whole requests that are not what the route reads (malformed JSON, another content type, too large).
 */

type Schema = Record<string, unknown>

const isSchema = (value: unknown): value is Schema => typeof value === 'object' && value !== null && !Array.isArray(value)

/** Values no field should be surprised by, each a known trap of number, text or JSON handling. */
const TRAPS: readonly unknown[] = [
  null,
  true,
  false,
  0,
  -1,
  -0.5,
  1e308,
  -1e308,
  2 ** 53 + 1,
  5e-324,
  123.45678901234568,
  '',
  ' ',
  '-1',
  '-0',
  '-0.00000001',
  '0.000000000000000000000000000001',
  '1e999',
  '-1e999',
  'NaN',
  'Infinity',
  '-Infinity',
  '0x10',
  '0b11',
  '1_000',
  '1,000.5',
  ' 1 ',
  '１２３',
  '٣٫٥',
  '9'.repeat(400),
  `0.${'1'.repeat(60)}`,
  '99999999999999999999999999999999.99999999',
  '\u0000',
  '\ud800',
  '\udfff\ud800',
  '\u202eevil',
  'a\u200bb',
  'é\u0301\u0301\u0301',
  '𝟘𝟙𝟚',
  '👩‍👩‍👧‍👦',
  "' OR 1=1 --",
  '"; DROP TABLE users; --',
  '../../../../etc/passwd',
  '%00%2e%2e%2f',
  '<script>alert(1)</script>',
  '{}',
  '[]',
  '__proto__',
  'x'.repeat(70_000),
  '語'.repeat(20_000),
  [],
  [1, 2],
  ['a', 'b'],
  [[[[[[[[[[]]]]]]]]]],
  {},
  { a: 1 },
  { $gt: '' },
]

const trap = (): fc.Arbitrary<unknown> =>
  fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom(...TRAPS) },
    { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
    { weight: 1, arbitrary: fc.double() },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
  )

/** A value the schema could take (roughly: patterns and limits are not honoured, so some are refused). */
function likely(schema: Schema, depth: number): fc.Arbitrary<unknown> {
  if ('const' in schema) return fc.constant(schema.const)
  if (Array.isArray(schema.enum) && schema.enum.length > 0) return fc.constantFrom(...(schema.enum as unknown[]))
  const options = [schema.anyOf, schema.oneOf].find(Array.isArray) as unknown[] | undefined
  if (options && options.length > 0) return fc.oneof(...options.filter(isSchema).map((option) => fieldValue(option, depth)))
  switch (schema.type) {
    case 'string':
      return fc.oneof(fc.constantFrom('1', '0.5', '100', 'USDT', 'ZKO', 'a@example.com', 'abc', '2026-01-01'), fc.string({ maxLength: 12 }))
    case 'integer':
      return fc.oneof(fc.integer({ min: -5, max: 100 }), fc.integer())
    case 'number':
      return fc.oneof(fc.double({ noNaN: true }), fc.integer({ min: 0, max: 1000 }))
    case 'boolean':
      return fc.boolean()
    case 'array':
      return fc.array(isSchema(schema.items) ? fieldValue(schema.items, depth + 1) : trap(), { maxLength: 3 })
    case 'object':
      return objectOf(schema, depth + 1)
    default:
      return trap()
  }
}

function fieldValue(schema: Schema, depth: number): fc.Arbitrary<unknown> {
  if (depth > 3) return trap()
  return fc.oneof({ weight: 2, arbitrary: likely(schema, depth) }, { weight: 1, arbitrary: trap() })
}

/** An object for the schema: each of its fields present or not, each value likely or hostile, maybe extra keys. */
export function objectOf(schema: Schema, depth = 0): fc.Arbitrary<Record<string, unknown>> {
  const properties = isSchema(schema.properties) ? schema.properties : {}
  const fields = Object.fromEntries(Object.entries(properties).filter(([, field]) => isSchema(field)).map(([name, field]) => [name, fieldValue(field as Schema, depth)]))
  const extra = fc.dictionary(fc.constantFrom('__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', 'extra', 'code', 'id'), trap(), { maxKeys: 2 })
  return fc.tuple(fc.record(fields, { requiredKeys: [] }), fc.oneof(fc.constant({}), extra)).map(([known, more]) => {
    const merged: Record<string, unknown> = {}
    // defineProperty, so "__proto__" is a key of the object and of its JSON, not its prototype
    for (const [key, value] of [...Object.entries(known), ...Object.entries(more)]) Object.defineProperty(merged, key, { value, enumerable: true, writable: true, configurable: true })
    return merged
  })
}

/** One request's input: a query for any route, and for a route that reads a body, a body sent one of several ways. */
export interface BadRequest {
  query: string
  body?: { payload: string | Buffer; contentType: string | undefined; how: string }
}

/** Percent-encoded UTF-8; a lone surrogate, which UTF-8 cannot hold, goes as the invalid bytes a client would send. */
function encodeQueryPart(text: string): string {
  const LONE = '\ue000'
  return encodeURIComponent(text.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, LONE)).replaceAll(encodeURIComponent(LONE), '%ED%A0%80')
}

function queryText(values: Record<string, unknown>): string {
  const parts: string[] = []
  const add = (key: string, value: unknown) => parts.push(`${encodeQueryPart(key)}=${encodeQueryPart(typeof value === 'string' ? value : JSON.stringify(value) ?? '')}`)
  for (const [key, value] of Object.entries(values)) {
    // An array is a parameter given more than once.
    if (Array.isArray(value) && value.length > 0) for (const item of value) add(key, item)
    else add(key, value)
  }
  return parts.join('&')
}

/** Everything of the query: from the schema, with a parameter sometimes given twice, or raw hostile text. */
export function badQuery(schema: unknown): fc.Arbitrary<string> {
  const fromSchema = objectOf(isSchema(schema) ? schema : {}).map(queryText)
  const doubled = fc.tuple(fromSchema, fromSchema).map(([a, b]) => [a, b].filter(Boolean).join('&'))
  const raw = fc.constantFrom('a[b]=1&a[c]=2', '%', '%zz=1', 'x=%ff%fe', '&&&=&', `${'p'.repeat(5000)}=1`, 'id=1&id=2&id=3', '__proto__[x]=1', 'constructor[prototype][x]=1')
  return fc.oneof({ weight: 4, arbitrary: fromSchema }, { weight: 2, arbitrary: doubled }, { weight: 1, arbitrary: raw })
}

/** Prototype keys written into the JSON text itself, as an attacker would send them. */
function withPrototypeKeys(json: string): string {
  if (!json.startsWith('{')) return json
  const inner = json.slice(1)
  return `{"__proto__":{"isAdmin":true,"code":0},"constructor":{"prototype":{"polluted":1}}${inner === '}' ? '' : ','}${inner}`
}

/** A body for the schema, sent as JSON, as broken JSON, under another content type or too large. */
export function badBody(schema: unknown, bodyLimit: number): fc.Arbitrary<NonNullable<BadRequest['body']>> {
  const object = objectOf(isSchema(schema) ? schema : {})
  const json = (how: string, make: (text: string) => string | Buffer, contentType: string | undefined = 'application/json') =>
    object.map((value) => ({ payload: make(JSON.stringify(value)), contentType, how }))
  return fc.oneof(
    { weight: 8, arbitrary: json('JSON', (text) => text) },
    { weight: 2, arbitrary: json('JSON with prototype keys', withPrototypeKeys) },
    { weight: 2, arbitrary: trap().map((value) => ({ payload: JSON.stringify(value) ?? 'null', contentType: 'application/json', how: 'JSON of another shape' })) },
    {
      weight: 2,
      arbitrary: fc
        .constantFrom('{', '{"a":', '{"a":1,}', "{'a':1}", '[1,2', 'nul', '{"a":NaN}', '{"a":Infinity}', '{"a":1e99999}', '\u0000', '\ufeff{}', '{"a":"\\ud800"}', '')
        .map((payload) => ({ payload, contentType: 'application/json', how: 'malformed JSON' })),
    },
    {
      weight: 2,
      arbitrary: fc.constantFrom('text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x', 'application/xml', 'application/json; charset=utf-16', 'application/x-json-bogus', undefined).chain((contentType) =>
        json(`sent as ${contentType ?? 'no content type'}`, (text) => text, contentType),
      ),
    },
    { weight: 1, arbitrary: fc.constant({ payload: Buffer.alloc(bodyLimit + 1, 0x20), contentType: 'application/json', how: 'an oversized body' }) },
    { weight: 1, arbitrary: fc.constant({ payload: `{"a":${'['.repeat(5000)}${']'.repeat(5000)}}`, contentType: 'application/json', how: 'deeply nested JSON' }) },
  )
}

export function badRequest(route: { method: string; schema: { body?: unknown; querystring?: unknown } }, bodyLimit: number): fc.Arbitrary<BadRequest> {
  const query = badQuery(route.schema.querystring)
  if (route.method === 'GET' || route.method === 'DELETE') return query.map((text) => ({ query: text }))
  return fc.record({ query, body: badBody(route.schema.body, bodyLimit) })
}
