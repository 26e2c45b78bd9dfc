import type { OperationPath } from '../../src/wire/operations.ts'
import type { Db } from '../db/schema.ts'
import type { Field } from './fields.ts'
import type { Outbox } from '../outbox.ts'
import type { ClientSlots, Recent } from '../auth/clientLimits.ts'
import type { Settings } from '../settings.ts'
import { tokenMatches } from '../auth/authToken.ts'

/** All values in answers are strings. */
export type ApiRecord = Record<string, string>
/** Element 0 is always present and carries ResponseCode and Message. */
export type ListAnswer = [ApiRecord, ...ApiRecord[]]
export interface SigninAnswer {
  Authnetication: ApiRecord
}
export type Shape = 'list' | 'signin'
export type AnswerOf<S extends Shape> = S extends 'signin' ? SigninAnswer : ListAnswer

/** An answer of shape S already written as JSON text, sent as it is. */
export class JsonAnswer<S extends Shape> {
  declare readonly shape: S
  constructor(readonly text: string) {}
}

export type Reply<S extends Shape> = AnswerOf<S> | JsonAnswer<S>

export const INVALID_TOKEN = 'Invalid AuthToken'
export const UNAVAILABLE = 'Service unavailable, please try again later'

export function listRefusal(message: string): ListAnswer {
  return [{ ResponseCode: '0', Message: message }]
}

export function signinRefusal(message: string): SigninAnswer {
  return { Authnetication: { ResponseCode: '0', Message: message } }
}

export function refusal<S extends Shape>(shape: S, message: string): AnswerOf<S> {
  return (shape === 'signin' ? signinRefusal(message) : listRefusal(message)) as AnswerOf<S>
}

/** A list answer: each record gets ResponseCode "1" and the message; none gives a refusal. */
export function listAnswer(message: string, records: readonly ApiRecord[], noneMessage: string): ListAnswer {
  const [first, ...rest] = records.map((r) => ({ ResponseCode: '1', Message: message, ...r }))
  return first === undefined ? listRefusal(noneMessage) : [first, ...rest]
}

export interface ApiContext {
  db: Db
  settings: Settings
  /** Where codes and passwords leave the service; the console when absent. */
  outbox?: Outbox
  /** The clock of time limits, in milliseconds since the epoch; Date.now when absent. */
  now?: () => number
  /** Password hashes under way per client address, shared by every operation that hashes. */
  hashSlots: ClientSlots
  /** What the operations keep in memory about recent requests; a test reset empties it. */
  recent: Recent
}

/** The client address of a request: the socket's, or the one the trusted proxies in front of the service name. */
export type ClientAddress = string

export type Fields = Record<string, Field<unknown>>
export type Values<F extends Fields> = { [K in keyof F]: F[K] extends Field<infer T> ? T : never }

export interface Operation<S extends Shape, F extends Fields> {
  /** Served at this path below the service path. */
  path: OperationPath
  shape: S
  /** The query values in the order the client sends them (AuthToken comes last, implied). */
  fields: F
  /** The field whose value, as sent, the AuthToken signs; null for an operation sent without AuthToken. */
  signed: (keyof F & string) | null
  handle(values: Values<F>, ctx: ApiContext, client: ClientAddress): Reply<S> | Promise<Reply<S>>
}

/** Any declared operation, as the machinery sees it. */
export interface AnyOperation {
  path: OperationPath
  shape: Shape
  fields: Fields
  signed: string | null
  handle(values: Record<string, unknown>, ctx: ApiContext, client: ClientAddress): Reply<Shape> | Promise<Reply<Shape>>
}

/** Declares an operation; its handler's values are typed from its fields. */
export function operation<S extends Shape, F extends Fields>(op: Operation<S, F>): Operation<S, F> {
  return op
}

/** A subsystem module: prepares what it needs on the database and declares its operations. */
export type Subsystem = (ctx: ApiContext) => readonly AnyOperation[]

export type Query = Record<string, string | string[] | undefined>

interface Reading {
  /** The query keys looked at, in order. */
  keys: readonly string[]
  rules: readonly (readonly [string, Field<unknown>])[]
}

const readings = new WeakMap<AnyOperation, Reading>()

/** What to read from a query for an operation, worked out at its first request rather than at every one. */
function readingOf(op: AnyOperation): Reading {
  let reading = readings.get(op)
  if (reading === undefined) {
    // an unsigned operation does not look at an AuthToken sent anyway
    const keys = op.signed === null ? Object.keys(op.fields) : [...Object.keys(op.fields), 'AuthToken']
    reading = { keys, rules: Object.entries(op.fields) }
    readings.set(op, reading)
  }
  return reading
}

/**
 * Checks the query of one request against an operation: signature first, then every field. Not
 * async: an operation that answers at once costs no promise.
 */
export function answer(op: AnyOperation, query: Query, ctx: ApiContext, client: ClientAddress): Reply<Shape> | Promise<Reply<Shape>> {
  const { keys, rules } = readingOf(op)
  const raw: Record<string, string | undefined> = {}
  for (const name of keys) {
    const value = Object.hasOwn(query, name) ? query[name] : undefined
    if (Array.isArray(value)) return refusal(op.shape, `${name} must be given only once`)
    raw[name] = value
  }

  if (op.signed !== null) {
    const signedValue = raw[op.signed]
    if (signedValue === undefined) return refusal(op.shape, `${op.signed} is required`)
    if (!tokenMatches(signedValue, raw.AuthToken, ctx.settings)) return refusal(op.shape, INVALID_TOKEN)
  }

  const values: Record<string, unknown> = {}
  for (const [name, rule] of rules) {
    const parsed = rule.parse(raw[name], name)
    if (!parsed.ok) return refusal(op.shape, parsed.message)
    values[name] = parsed.value
  }
  return op.handle(values, ctx, client)
}
