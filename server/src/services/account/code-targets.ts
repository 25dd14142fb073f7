import type { CodeChannel, CodeType } from '../../db/index'

/** Whom a code is for and what it allows: a lower-case e-mail address or a mobile number, and the code type. */
export interface CodeTarget {
  channel: CodeChannel
  target: string
  type: CodeType
}

/** Who asks for or tries a code, and when: the client's address counts its wrong tries; tests move `now`. */
export interface CodeAttempt {
  client: string
  now: Date
}
