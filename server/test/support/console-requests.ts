/*
 * Sends console requests as a signed-in operator and reduces each response to its HTTP status and
 * parsed JSON envelope.
 */
import type { TestApp } from './helpers'
import { adminInject, type OperatorSession } from './operator-fixtures'

export interface ConsoleReply<Data> {
  status: number
  /**
   * `Data` is the caller's claim about the reply; nothing checks the parsed JSON against it.
   */
  body: { code: number; msg: string; data: Data }
}

/** A console POST as the session's operator, with its English texts read back. */
export function consolePost<Data>(t: TestApp, session: OperatorSession, path: string, payload: object): Promise<ConsoleReply<Data>> {
  return adminInject(t, session, path, { method: 'POST', payload, headers: { 'accept-language': 'en' } }).then((res) => ({ status: res.statusCode, body: res.json() }))
}

/**
 * Input travels in the query string, so numbers must be passed as text.
 */
export function consoleGet<Data>(t: TestApp, session: OperatorSession, path: string, query: Record<string, string> = {}): Promise<ConsoleReply<Data>> {
  return adminInject(t, session, path, { query, headers: { 'accept-language': 'en' } }).then((res) => ({ status: res.statusCode, body: res.json() }))
}
