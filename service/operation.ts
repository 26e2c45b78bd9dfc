// How an operation is declared and answered: its query fields, which one is signed, and the
// refusal shape. Every subsystem module registers its operations through addOperation.

import type { FastifyInstance } from 'fastify'
import { tokenMatches, type Settings } from './auth.ts'
import type { Db } from './db.ts'

/** All values in answers are strings. */
export type ApiRecord = Record<string, string>
/** Element 0 is always present and carries ResponseCode and Message. */
export type ListAnswer = [ApiRecord, ...ApiRecord[]]
export interface SigninAnswer {
  Authnetication: ApiRecord
}
export type Shape = 'list' | 'signin'
export type AnswerOf<S extends Shape> = S extends 'signin' ? SigninAnswer : ListAnswer

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The answer shape of the operation a route serves, for answering its errors. */
    answerShape?: Shape
  }
}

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

// ---- query fields ----

export type Parsed<T> = { ok: true; value: T } | { ok: false; message: string }

/** Reads one query value; `raw` is undefined when the key is absent. */
export interface Field<T> {
  parse(raw: string | undefined, name: string): Parsed<T>
}

const ok = <T>(value: T): Parsed<T> => ({ ok: true, value })
const bad = (message: string): Parsed<never> => ({ ok: false, message })

/** Whether text holds a C0 control other than tab, line feed and carriage return, or DEL. */
function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    if ((code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) || code === 0x7f) return true
  }
  return false
}

const WHOLE = /^[0-9]{1,9}$/

function required<T>(parse: (raw: string, name: string) => Parsed<T>): Field<T> {
  return {
    parse: (raw, name) => (raw === undefined ? bad(`${name} is required`) : parse(raw, name)),
  }
}

export const field = {
  /** Free text up to `max` characters; `nonBlank` refuses a value of only blanks. */
  text(max: number, options: { nonBlank?: boolean } = {}): Field<string> {
    return required((raw, name) => {
      if (options.nonBlank === true && raw.trim() === '') return bad(`${name} must not be empty`)
      if ([...raw].length > max) return bad(`${name} must be at most ${max} characters`)
      if (hasControl(raw)) return bad(`${name} contains characters that are not allowed`)
      return ok(raw)
    })
  },

  /** A value matching `pattern`, described for the refusal as `what`. */
  matching(pattern: RegExp, what: string): Field<string> {
    return required((raw, name) => (pattern.test(raw) ? ok(raw) : bad(`${name} must be ${what}`)))
  },

  /** A whole number of at most nine digits. */
  whole(): Field<number> {
    return required((raw, name) => (WHOLE.test(raw) ? ok(Number(raw)) : bad(`${name} must be a whole number`)))
  },

  /** Whole numbers separated by commas, e.g. "1,4,8". */
  wholeList(maxItems = 50): Field<number[]> {
    return required((raw, name) => {
      const items = raw.split(',')
      if (items.length > maxItems || !items.every((item) => WHOLE.test(item))) {
        return bad(`${name} must be whole numbers separated by commas`)
      }
      return ok(items.map(Number))
    })
  },

  /** A whole number from 0 to 5. */
  rating(): Field<number> {
    return required((raw, name) =>
      /^[0-5]$/.test(raw) ? ok(Number(raw)) : bad(`${name} must be a whole number from 0 to 5`),
    )
  },
}

// ---- operations ----

export interface ApiContext {
  db: Db
  settings: Settings
}

type Fields = Record<string, Field<unknown>>
export type Values<F extends Fields> = { [K in keyof F]: F[K] extends Field<infer T> ? T : never }

export interface Operation<S extends Shape, F extends Fields> {
  /** Served at `<name>/json` below the service path. */
  name: string
  shape: S
  /** The query values in the order the client sends them (AuthToken comes last, implied). */
  fields: F
  /** The field whose value, as sent, the AuthToken signs. */
  signed: keyof F & string
  handle(values: Values<F>, ctx: ApiContext): AnswerOf<S> | Promise<AnswerOf<S>>
}

type Query = Record<string, string | string[] | undefined>

/** Checks the query of one request against an operation: signature first, then every field. */
export async function answer<S extends Shape, F extends Fields>(
  op: Operation<S, F>,
  query: Query,
  ctx: ApiContext,
): Promise<AnswerOf<S>> {
  const raw: Record<string, string | undefined> = {}
  for (const name of [...Object.keys(op.fields), 'AuthToken']) {
    const value = Object.hasOwn(query, name) ? query[name] : undefined
    if (Array.isArray(value)) return refusal(op.shape, `${name} must be given only once`)
    raw[name] = value
  }

  const signedValue = raw[op.signed]
  if (signedValue === undefined) return refusal(op.shape, `${op.signed} is required`)
  if (!(await tokenMatches(signedValue, raw.AuthToken, ctx.settings))) {
    return refusal(op.shape, INVALID_TOKEN)
  }

  const values: Record<string, unknown> = {}
  for (const [name, rule] of Object.entries(op.fields)) {
    const parsed = rule.parse(raw[name], name)
    if (!parsed.ok) return refusal(op.shape, parsed.message)
    values[name] = parsed.value
  }
  return op.handle(values as Values<F>, ctx)
}

export function addOperation<S extends Shape, F extends Fields>(
  api: FastifyInstance,
  ctx: ApiContext,
  op: Operation<S, F>,
): void {
  api.get(`/${op.name}/json`, { config: { answerShape: op.shape } }, async (req) =>
    answer(op, req.query as Query, ctx),
  )
}
