import { Type, type TSchema } from 'typebox'

/** `{ code, msg, message, data }`: `msg` and `message` carry the same text, in the request's language. */
function envelopeOf<Code extends TSchema, Data extends TSchema>(code: Code, data: Data) {
  return Type.Object({ code, msg: Type.String(), message: Type.String(), data })
}

/** The `data` of a reply that carries nothing but its message. */
export const NoData = Type.Null()

/** The body of every refusal (-1), missing sign-in (401), unknown record (404), fault (500) and busy database (503): no data. */
export const FailureEnvelope = envelopeOf(Type.Integer(), NoData)

/**
 * A route's reply schemas by HTTP status: its data with code 0 on success, the failure envelope on
 * every status a refusal or a fault is answered with. The server serializes with these, so a field
 * that is not declared here never leaves it.
 */
export function replies<Data extends TSchema>(data: Data) {
  return {
    200: envelopeOf(Type.Literal(0), data),
    400: FailureEnvelope,
    401: FailureEnvelope,
    404: FailureEnvelope,
    429: FailureEnvelope,
    500: FailureEnvelope,
    503: FailureEnvelope,
  }
}
