import AjvCompiler, { type Ajv } from '@fastify/ajv-compiler'
import type { FastifyServerOptions } from 'fastify'

/**
 * How every route's input schema is compiled: Fastify's own Ajv compiler, with three additions.
 *
 * Ajv turns the text of a query value into a number with `+value`, so "Infinity" and "1e309"
 * arrive as Infinity, and Ajv skips `minimum` and `maximum` for a number that is not finite:
 * such a value passes every range check and reaches the database. Every whole-number field
 * therefore also carries `finiteNumber: "integer"` (a whole number JavaScript holds exactly) and
 * every number field `finiteNumber: "number"` (finite), added here to each schema when it is
 * compiled, so that no route can forget it.
 *
 * Ajv's coercion reads `true` as 1, `[2]` as 2 and "0x10", " 0b11 " or "1e3" as numbers, and `[x]` or
 * `true` as the text of a text field. Each object schema therefore also carries `plainInput`, the kind
 * of each of its fields that has a single type, checked on the values as they came, before Ajv turns
 * them into anything: a whole-number field takes a JSON number or a text of decimal digits (query
 * values are all text, and the app sends some ids as text), a number field the same with decimals, a
 * text field only a text. A field of several types (the tons: a number or its own decimal text) keeps
 * the rule of its schema.
 *
 * A field may name its label for refusals with `fieldLabel` (a message key), where its name alone
 * would mislead: `code` is a verification code in a body but a market code in the holdings query.
 */

type SchemaObject = Record<string, unknown>

export type NumberKind = 'integer' | 'number'
type InputKind = NumberKind | 'string'

/** The texts a number field of each kind takes, besides a JSON number. */
const PLAIN_NUMBER_TEXT: Record<NumberKind, RegExp> = {
  integer: /^[0-9]+$/,
  number: /^[0-9]+(\.[0-9]+)?$/,
}

/** Keywords whose value is data, not a schema: nothing inside them is a field. */
const DATA_KEYWORDS = new Set(['const', 'enum', 'default', 'examples'])
/** Keywords whose value maps names to schemas. */
const SCHEMA_MAPS = new Set(['properties', 'patternProperties', '$defs', 'definitions', 'dependentSchemas'])

function isSchemaObject(value: unknown): value is SchemaObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function copySchemaValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copySchemaValue)
  return isSchemaObject(value) ? withInputKeywords(value) : value
}

/** A copy of `schema` in which every whole-number and number field carries `finiteNumber`, and every object `plainInput`. */
export function withInputKeywords(schema: unknown): unknown {
  if (!isSchemaObject(schema)) return schema
  const copy: SchemaObject = {}
  for (const [keyword, value] of Object.entries(schema)) {
    if (DATA_KEYWORDS.has(keyword)) copy[keyword] = value
    else if (SCHEMA_MAPS.has(keyword) && isSchemaObject(value)) {
      copy[keyword] = Object.fromEntries(Object.entries(value).map(([name, field]) => [name, withInputKeywords(field)]))
    } else copy[keyword] = copySchemaValue(value)
  }
  const types = [schema.type].flat()
  if (types.includes('integer')) copy.finiteNumber = 'integer'
  else if (types.includes('number')) copy.finiteNumber = 'number'
  const kinds = isSchemaObject(schema.properties) ? inputKinds(schema.properties) : {}
  if (Object.keys(kinds).length > 0) copy.plainInput = kinds
  return copy
}

/** The kind of each field of `properties` that has exactly one type of the three. */
function inputKinds(properties: SchemaObject): Record<string, InputKind> {
  const kinds: Record<string, InputKind> = {}
  for (const [name, field] of Object.entries(properties)) {
    const type = isSchemaObject(field) ? field.type : undefined
    if (type === 'integer' || type === 'number' || type === 'string') kinds[name] = type
  }
  return kinds
}

/** Whether `value`, as it came, is one a field of `kind` takes. */
function isPlainInput(kind: InputKind, value: unknown): boolean {
  if (kind === 'string') return typeof value === 'string'
  return typeof value === 'number' || (typeof value === 'string' && PLAIN_NUMBER_TEXT[kind].test(value))
}

interface DataContext {
  instancePath: string
}

/** The first field of `data` that `kinds` names and whose value is not plain, as a validation issue. */
function plainInputIssues(kinds: Record<string, InputKind>, data: unknown, instancePath: string) {
  if (!isSchemaObject(data)) return []
  for (const [name, kind] of Object.entries(kinds)) {
    const value = data[name]
    if (value !== undefined && !isPlainInput(kind, value)) {
      return [{ keyword: 'plainInput', instancePath: `${instancePath}/${name.replace(/~/g, '~0').replace(/\//g, '~1')}`, params: { field: name }, message: `must be a plain ${kind}` }]
    }
  }
  return []
}

export function isFiniteOfKind(kind: NumberKind, value: number): boolean {
  return kind === 'integer' ? Number.isSafeInteger(value) : Number.isFinite(value)
}

/** An Ajv plugin: the keywords above. */
function addInputKeywords(ajv: Ajv): Ajv {
  ajv.addKeyword({
    keyword: 'finiteNumber',
    schemaType: 'string',
    // Runs after Ajv has turned a text into a number, on whatever the field then holds.
    validate: (kind: NumberKind, data: unknown) => typeof data !== 'number' || isFiniteOfKind(kind, data),
    errors: false,
  })
  // No data type: Ajv checks it on the object before it walks (and coerces) the object's fields.
  const validatePlainInput = (kinds: Record<string, InputKind>, data: unknown, _schema: unknown, context?: DataContext): boolean => {
    const issues = plainInputIssues(kinds, data, context?.instancePath ?? '')
    validatePlainInput.errors = issues
    return issues.length === 0
  }
  validatePlainInput.errors = [] as object[]
  ajv.addKeyword({ keyword: 'plainInput', schemaType: 'object', validate: validatePlainInput })
  return ajv.addKeyword({ keyword: 'fieldLabel', schemaType: 'string' })
}

const fastifyAjvCompiler = AjvCompiler()

type ValidatorFactory = NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>['buildValidator']

const buildValidator: ValidatorFactory = (externalSchemas, options = {}) => {
  const compile = fastifyAjvCompiler(externalSchemas, { ...options, plugins: [...(options.plugins ?? []), addInputKeywords] })
  return (route) => compile({ ...route, schema: withInputKeywords(route.schema) as object })
}

/** The `schemaController` option of `Fastify()`. */
export const inputSchemaController: FastifyServerOptions['schemaController'] = { compilersFactory: { buildValidator } }

/** The schema of the field that a validation issue at `schemaPath` ("#/properties/code/type") is about. */
export function fieldSchemaAt(root: unknown, schemaPath: string, missingProperty?: string): SchemaObject | undefined {
  const segments = schemaPath
    .replace(/^#\/?/, '')
    .split('/')
    .filter(Boolean)
    .map((segment) => decodeURIComponent(segment).replace(/~1/g, '/').replace(/~0/g, '~'))
  let node: unknown = root
  // The last segment is the keyword that failed.
  for (const segment of segments.slice(0, -1)) {
    node = typeof node === 'object' && node !== null ? (node as SchemaObject)[segment] : undefined
  }
  if (missingProperty !== undefined) {
    node = isSchemaObject(node) && isSchemaObject(node.properties) ? node.properties[missingProperty] : undefined
  }
  return isSchemaObject(node) ? node : undefined
}
