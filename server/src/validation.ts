import AjvCompiler, { type Ajv } from '@fastify/ajv-compiler'
import type { FastifyServerOptions } from 'fastify'

/**
 * How every route's input schema is compiled: Fastify's own Ajv compiler, with two additions.
 *
 * Ajv turns the text of a query value into a number with `+value`, so "Infinity" and "1e309"
 * arrive as Infinity, and Ajv skips `minimum` and `maximum` for a number that is not finite:
 * such a value passes every range check and reaches the database. Every whole-number field
 * therefore also carries `finiteNumber: "integer"` (a whole number JavaScript holds exactly) and
 * every number field `finiteNumber: "number"` (finite), added here to each schema when it is
 * compiled, so that no route can forget it.
 *
 * A field may name its label for refusals with `fieldLabel` (a message key), where its name alone
 * would mislead: `code` is a verification code in a body but a market code in the holdings query.
 */

type SchemaObject = Record<string, unknown>

export type NumberKind = 'integer' | 'number'

/** Keywords whose value is data, not a schema: nothing inside them is a field. */
const DATA_KEYWORDS = new Set(['const', 'enum', 'default', 'examples'])
/** Keywords whose value maps names to schemas. */
const SCHEMA_MAPS = new Set(['properties', 'patternProperties', '$defs', 'definitions', 'dependentSchemas'])

function isSchemaObject(value: unknown): value is SchemaObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function copySchemaValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copySchemaValue)
  return isSchemaObject(value) ? withFiniteNumbers(value) : value
}

/** A copy of `schema` in which every whole-number and number field carries `finiteNumber`. */
export function withFiniteNumbers(schema: unknown): unknown {
  if (!isSchemaObject(schema)) return schema
  const copy: SchemaObject = {}
  for (const [keyword, value] of Object.entries(schema)) {
    if (DATA_KEYWORDS.has(keyword)) copy[keyword] = value
    else if (SCHEMA_MAPS.has(keyword) && isSchemaObject(value)) {
      copy[keyword] = Object.fromEntries(Object.entries(value).map(([name, field]) => [name, withFiniteNumbers(field)]))
    } else copy[keyword] = copySchemaValue(value)
  }
  const types = [schema.type].flat()
  if (types.includes('integer')) copy.finiteNumber = 'integer'
  else if (types.includes('number')) copy.finiteNumber = 'number'
  return copy
}

export function isFiniteOfKind(kind: NumberKind, value: number): boolean {
  return kind === 'integer' ? Number.isSafeInteger(value) : Number.isFinite(value)
}

/** An Ajv plugin: the two keywords above. */
function addInputKeywords(ajv: Ajv): Ajv {
  ajv.addKeyword({
    keyword: 'finiteNumber',
    schemaType: 'string',
    // Runs after Ajv has turned a text into a number, on whatever the field then holds.
    validate: (kind: NumberKind, data: unknown) => typeof data !== 'number' || isFiniteOfKind(kind, data),
    errors: false,
  })
  return ajv.addKeyword({ keyword: 'fieldLabel', schemaType: 'string' })
}

const fastifyAjvCompiler = AjvCompiler()

type ValidatorFactory = NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>['buildValidator']

const buildValidator: ValidatorFactory = (externalSchemas, options = {}) => {
  const compile = fastifyAjvCompiler(externalSchemas, { ...options, plugins: [...(options.plugins ?? []), addInputKeywords] })
  return (route) => compile({ ...route, schema: withFiniteNumbers(route.schema) as object })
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
