import type { FastifyError, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { isLockContention } from '../db/errors'
import { isMessageKey, type MessageKey } from '../i18n/messages'
import { ApiRefusal, NotFound, Refusal, ServiceBusy, Success, TooManyRequests, Unauthorized, type ApiEnvelope } from '../reply'
import { fieldSchemaAt } from '../validation'

export function envelope<T>(code: number, msg: string, data: T | null = null): ApiEnvelope<T> {
  return { code, msg, message: msg, data }
}

type ValidationIssue = NonNullable<FastifyError['validation']>[number]

function fieldName(issue: ValidationIssue): string | undefined {
  const missing = issue.params?.missingProperty
  if (issue.keyword === 'required' && typeof missing === 'string') return missing
  return issue.instancePath
    .split('/')
    .filter((segment) => segment !== '' && !/^\d+$/.test(segment))
    .pop()
}

/** The label the route's schema gives the field (`fieldLabel`), else the one of its name, if any. */
function labelKeyOf(request: FastifyRequest, error: FastifyError, issue: ValidationIssue, name: string): MessageKey | undefined {
  const routeSchema = request.routeOptions.schema as Record<string, unknown> | undefined
  // A `required` or `plainInput` issue is reported on the object; the field is one of its properties.
  const property = issue.keyword === 'required' ? issue.params?.missingProperty : issue.keyword === 'plainInput' ? issue.params?.field : undefined
  const field = fieldSchemaAt(routeSchema?.[error.validationContext ?? ''], issue.schemaPath, typeof property === 'string' ? property : undefined)
  const key = typeof field?.fieldLabel === 'string' ? field.fieldLabel : `field.${name}`
  return isMessageKey(key) ? key : undefined
}

/** "Please fill in the e-mail address." from the first schema violation, in the request's language. */
function validationText(request: FastifyRequest, error: FastifyError, issues: readonly ValidationIssue[]): string {
  const issue = issues[0]
  const name = issue && fieldName(issue)
  if (!issue || !name) return request.t('api.request.invalid')
  const labelKey = labelKeyOf(request, error, issue, name)
  const field = labelKey ? request.t(labelKey) : name
  return request.t(issue.keyword === 'required' ? 'api.field.required' : 'api.field.invalid', { field })
}

/** Maps what Fastify and its plugins throw (parse errors, oversize bodies, forbidden paths) to our refusals. */
function refusalFor(error: FastifyError): ApiRefusal | undefined {
  if (isLockContention(error)) return new ServiceBusy()
  const status = error.statusCode ?? 500
  if (status === 401) return new Unauthorized()
  // 403 comes from file serving (a dot-file or `..`); answering "not found" says nothing about the disk.
  if (status === 403 || status === 404) return new NotFound()
  if (status === 429) return new TooManyRequests()
  // A body past a limit (the JSON body limit, the upload form's parts) says so rather than "could not be read".
  if (status === 413) return new Refusal('api.too.large')
  if (status >= 400 && status < 500) return new Refusal('api.bad.request')
  return undefined
}

/**
 * Every API reply is `{ code, msg, message, data }`: routes `return ok(data)` or throw a refusal;
 * anything else thrown is a fault, logged here and answered with a generic text.
 */
export default fp(
  async (app) => {
    app.addHook('preSerialization', async (request, _reply, payload: unknown) =>
      payload instanceof Success ? envelope(0, request.t(payload.msgKey, payload.params), payload.data) : payload,
    )

    app.setErrorHandler((error: FastifyError, request, reply) => {
      if (error.validation) {
        return reply.status(400).send(envelope(-1, validationText(request, error, error.validation)))
      }
      const refusal = error instanceof ApiRefusal ? error : refusalFor(error)
      if (refusal) {
        if (refusal.retryAfterSeconds !== undefined) void reply.header('retry-after', refusal.retryAfterSeconds)
        return reply.status(refusal.status).send(envelope(refusal.code, request.t(refusal.key, refusal.params)))
      }
      request.log.error({ err: error }, 'request failed')
      return reply.status(500).send(envelope(500, request.t('api.fault')))
    })
  },
  { name: 'envelope', dependencies: ['i18n'] },
)
