import { createHmac } from 'node:crypto'
import fc from 'fast-check'
import { percentEncode } from '../../src/wire/encoding.ts'
import type { Settings } from '../settings.ts'

/** One key=value of a query as it is written, with what the service reads from it. */
export interface Pair {
  /** The key once decoded, as the service looks it up. */
  key: string
  rawKey: string
  /** The value as written; null for a bare key without "=". */
  raw: string | null
  /** The value the service reads, when the test can know it; undefined once it is garbled. */
  decoded: string | undefined
}

export const pair = (key: string, value: string): Pair => ({ key, rawKey: key, raw: percentEncode(value), decoded: value })

export function queryOf(pairs: readonly Pair[]): string {
  return pairs.map((p) => (p.raw === null ? p.rawKey : `${p.rawKey}=${p.raw}`)).join('&')
}

export function sign(value: string, signing: Pick<Settings, 'signingKey' | 'signingSuffix'>): string {
  return createHmac('sha1', signing.signingKey)
    .update(value + signing.signingSuffix, 'utf8')
    .digest('hex')
}

/** Every UTF-8 byte as %xx with lower-case hex: another spelling of the same text. */
function overEncoded(text: string): string {
  return Array.from(Buffer.from(text, 'utf8'), (b) => '%' + b.toString(16).padStart(2, '0')).join('')
}

/** What would betray the service's insides: stack frames, file paths, SQL, database error words. */
const INSIDES: readonly RegExp[] = [
  /\n\s+at |\bat \S+ \(/,
  /\b[A-Z]\w*(Error|Exception)\b|\bstack\b/,
  /\/(work|tmp|home|usr|root|node_modules|service)\/|[A-Za-z]:\\|\.(ts|js|mjs|cjs)\b/i,
  /\bSELECT\b[\s\S]*\bFROM\b|\bINSERT\s+INTO\b|\bUPDATE\s+\w+\s+SET\b|\bDELETE\s+FROM\b|\bSQL\b/i,
  /sqlite|\bconstraint\b|no such (table|column)|syntax error|\bdatabase\b|\bfastify\b/i,
]

/** The first piece of text that betrays the service's insides, or null. */
export function insidesIn(text: string): string | null {
  for (const pattern of INSIDES) {
    const found = pattern.exec(text)
    if (found !== null) return found[0]
  }
  return null
}

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/

/**
 * Texts that no record should hold, so that what a run stores cannot look like a leak later on; and
 * only whole characters, whose percent-encoding the service decodes back to the same text.
 */
const clean = (s: string) => insidesIn(s) === null && !LONE_SURROGATE.test(s)

/** Values of the wrong kind for nearly any field. */
const ODD_VALUES = [
  '',
  ' ',
  '  ',
  '0',
  '-1',
  '1.5',
  '1e3',
  '0x1F',
  '00000000001001',
  '9999999999',
  '12345678901234567890',
  'null',
  'undefined',
  'NaN',
  'Infinity',
  'true',
  '[]',
  '{}',
  '[object Object]',
  "1' OR '1'='1",
  '1;--',
  '1 OR 1=1',
  '%',
  '%41',
  '+',
  '&',
  '=',
  '#',
  '?',
  '\u0000',
  'a\u0000b',
  'a\r\nb',
  '\r\n',
  '\t',
  '\u007f',
  '\u202e1001',
  '😀',
  '１００１',
  '1001 ',
  ' 1001',
  '+1001',
  '1,4,8',
  ',',
  '1,,4',
  '6,7,',
  '5-Jun-2020',
  '31-Feb-2021',
  '101',
  '1001',
  '1002',
  '<b>x</b>',
  '${x}',
  '../../etc/passwd',
  'a'.repeat(21),
]

export const textValue: fc.Arbitrary<string> = fc
  .oneof(
    { weight: 3, arbitrary: fc.constantFrom(...ODD_VALUES) },
    { weight: 2, arbitrary: fc.string({ unit: 'grapheme', maxLength: 40 }) },
    { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 20 }) },
  )
  .filter(clean)

/** Escapes as a careless or hostile client writes them: stray "%", bad hex, cut or overlong UTF-8, NUL, CR/LF. */
const BROKEN_ESCAPES = [
  '%',
  '%%',
  '%2',
  '%zz',
  '%G1',
  '%C3',
  '%C3%28',
  '%C0%AF',
  '%E0%80%AF',
  '%F0%82%82%AC',
  '%ED%A0%80',
  '%FF%FE',
  '%E2%82',
  '%00',
  '%0D%0A',
  '%0A',
  '%0D',
  '%7F',
  '+',
  '%2B',
  '%u0041',
]

const OVERSIZE_LENGTHS = [21, 101, 129, 301, 1001, 2001, 100_000] as const
const OVERSIZE_UNITS = ['9', 'x', 'é', '😀', ' '] as const
const RENAMES = ['lower', 'upper', 'space', 'brackets', 'encoded'] as const
const TOKEN_FAULTS = ['drop', 'foreign', 'wrongKey', 'upper', 'short', 'zeros', 'empty', 'encodedValue', 'padded', 'twice'] as const
export const EXTRA_KEYS = [
  '',
  '__proto__',
  'constructor',
  'toString',
  'hasOwnProperty',
  'valueOf',
  'authtoken',
  'AUTHTOKEN',
  'AuthToken',
  'x',
] as const

export type Mutation =
  | { kind: 'drop'; at: number }
  | { kind: 'duplicate'; at: number; value: string | null }
  | { kind: 'replace'; at: number; value: string }
  | { kind: 'broken'; at: number; raw: string; where: 'replace' | 'append' | 'prepend' }
  | { kind: 'oversize'; at: number; length: number; unit: string }
  | { kind: 'bare'; at: number }
  | { kind: 'rename'; at: number; how: (typeof RENAMES)[number] }
  | { kind: 'overEncode'; at: number }
  | { kind: 'extra'; key: string; value: string }
  | { kind: 'shuffle'; seed: number }
  | { kind: 'token'; how: (typeof TOKEN_FAULTS)[number] }
  | { kind: 'impersonate' }
  | { kind: 'crossRef'; at: number }

const at = fc.nat(1000)

/** Faults in the query alone, for requests that carry no AuthToken. */
export const queryMutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({ kind: fc.constant('drop' as const), at }),
  fc.record({ kind: fc.constant('duplicate' as const), at, value: fc.option(textValue, { nil: null }) }),
  fc.record({ kind: fc.constant('replace' as const), at, value: textValue }),
  fc.record({
    kind: fc.constant('broken' as const),
    at,
    raw: fc.constantFrom(...BROKEN_ESCAPES),
    where: fc.constantFrom('replace' as const, 'append' as const, 'prepend' as const),
  }),
  fc.record({
    kind: fc.constant('oversize' as const),
    at,
    length: fc.constantFrom(...OVERSIZE_LENGTHS),
    unit: fc.constantFrom(...OVERSIZE_UNITS),
  }),
  fc.record({ kind: fc.constant('bare' as const), at }),
  fc.record({ kind: fc.constant('rename' as const), at, how: fc.constantFrom(...RENAMES) }),
  fc.record({ kind: fc.constant('overEncode' as const), at }),
  fc.record({ kind: fc.constant('extra' as const), key: fc.constantFrom(...EXTRA_KEYS), value: textValue }),
  fc.record({ kind: fc.constant('shuffle' as const), seed: fc.nat() }),
  fc.record({ kind: fc.constant('crossRef' as const), at }),
)

/** Faults in the query and in its signature, including a right signature for the other customer. */
export const signedMutation: fc.Arbitrary<Mutation> = fc.oneof(
  { weight: 6, arbitrary: queryMutation },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('token' as const), how: fc.constantFrom(...TOKEN_FAULTS) }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'impersonate' as const }) },
)

export interface Draft {
  pairs: Pair[]
  /** The signed key, or null for an operation without AuthToken. */
  signed: string | null
}

export interface MutationContext {
  signing: Pick<Settings, 'signingKey' | 'signingSuffix'>
  /** The other customer's value of the signed key, when the signed key names a customer or his record. */
  foreignIdentity: string | null
  /** Keys naming one of the customer's records, with the other customer's like value. */
  refs: ReadonlyArray<readonly [string, string]>
}

function pick<T>(items: readonly T[], index: number): T | undefined {
  return items.length === 0 ? undefined : items[index % items.length]
}

function changed(value: string, from: string | undefined): string {
  return value === from ? value + 'x' : value
}

function tokenPair(d: Draft): Pair {
  let token = d.pairs.find((p) => p.key === 'AuthToken')
  if (token === undefined) {
    token = pair('AuthToken', '')
    d.pairs.push(token)
  }
  return token
}

function setValue(p: Pair, value: string): void {
  p.raw = percentEncode(value)
  p.decoded = value
}

/** Applies one fault to the draft in place. */
export function mutate(d: Draft, m: Mutation, ctx: MutationContext): void {
  const p = 'at' in m ? pick(d.pairs, m.at) : undefined
  const signedValue = () => d.pairs.find((q) => q.key === d.signed)?.decoded ?? ''
  switch (m.kind) {
    case 'drop':
      if (p !== undefined) d.pairs.splice(d.pairs.indexOf(p), 1)
      return
    case 'duplicate':
      if (p === undefined) return
      d.pairs.push(m.value === null ? { ...p } : { ...p, raw: percentEncode(m.value), decoded: m.value })
      return
    case 'replace':
      if (p !== undefined) setValue(p, changed(m.value, p.decoded))
      return
    case 'broken':
      if (p === undefined) return
      p.raw = m.where === 'replace' ? m.raw : m.where === 'append' ? (p.raw ?? '') + m.raw : m.raw + (p.raw ?? '')
      p.decoded = undefined
      return
    case 'oversize':
      if (p !== undefined) setValue(p, changed(m.unit.repeat(m.length), p.decoded))
      return
    case 'bare':
      if (p === undefined) return
      p.raw = null
      p.decoded = ''
      return
    case 'rename': {
      if (p === undefined) return
      const renamed = {
        lower: [p.key.toLowerCase(), percentEncode(p.key.toLowerCase())],
        upper: [p.key.toUpperCase(), percentEncode(p.key.toUpperCase())],
        space: [p.key + ' ', percentEncode(p.key) + '%20'],
        brackets: [p.key + '[]', percentEncode(p.key) + '[]'],
        encoded: [p.key, overEncoded(p.key)],
      } as const
      ;[p.key, p.rawKey] = renamed[m.how]
      return
    }
    case 'overEncode':
      if (p !== undefined && p.raw !== null && p.decoded !== undefined) p.raw = overEncoded(p.decoded)
      return
    case 'extra':
      d.pairs.push(pair(m.key, m.value))
      return
    case 'shuffle': {
      let seed = m.seed
      for (let i = d.pairs.length - 1; i > 0; i--) {
        seed = (seed * 1103515245 + 12345) % 2 ** 31
        const j = seed % (i + 1)
        const [a, b] = [d.pairs[i], d.pairs[j]]
        if (a !== undefined && b !== undefined) [d.pairs[i], d.pairs[j]] = [b, a]
      }
      return
    }
    case 'token': {
      const right = sign(signedValue(), ctx.signing)
      const token = tokenPair(d)
      const faults: Record<(typeof TOKEN_FAULTS)[number], () => void> = {
        drop: () => void d.pairs.splice(d.pairs.indexOf(token), 1),
        foreign: () => setValue(token, sign(ctx.foreignIdentity ?? '1002', ctx.signing)),
        wrongKey: () => setValue(token, sign(signedValue(), { signingKey: 'Wr0ng#Ky', signingSuffix: ctx.signing.signingSuffix })),
        upper: () => setValue(token, right.toUpperCase()),
        short: () => setValue(token, right.slice(0, 39)),
        zeros: () => setValue(token, '0'.repeat(40)),
        empty: () => setValue(token, ''),
        encodedValue: () => setValue(token, sign(percentEncode(signedValue()), ctx.signing)),
        padded: () => setValue(token, right + ' '),
        twice: () => void d.pairs.push({ ...token }),
      }
      faults[m.how]()
      return
    }
    case 'impersonate': {
      if (d.signed === null || ctx.foreignIdentity === null) return
      let signed = d.pairs.find((q) => q.key === d.signed)
      if (signed === undefined) {
        signed = pair(d.signed, '')
        d.pairs.unshift(signed)
      }
      setValue(signed, ctx.foreignIdentity)
      setValue(tokenPair(d), sign(ctx.foreignIdentity, ctx.signing))
      return
    }
    case 'crossRef': {
      const ref = pick(ctx.refs, m.at)
      const target = ref === undefined ? undefined : d.pairs.find((q) => q.key === ref[0])
      if (ref !== undefined && target !== undefined) setValue(target, ref[1])
      return
    }
  }
}

/** The one value of a key that the service reads, or undefined when it is absent, sent twice or garbled. */
export function soleValue(pairs: readonly Pair[], key: string): string | undefined {
  const found = pairs.filter((p) => p.key === key)
  return found.length === 1 ? found[0]?.decoded : undefined
}

/** The signed value when the request carries it once with its right AuthToken once; otherwise undefined. */
export function rightlySigned(d: Draft, signing: Pick<Settings, 'signingKey' | 'signingSuffix'>): string | undefined {
  if (d.signed === null) return undefined
  const value = soleValue(d.pairs, d.signed)
  const token = soleValue(d.pairs, 'AuthToken')
  return value !== undefined && token === sign(value, signing) ? value : undefined
}

/** Why a body is not a list answer or a sign-in answer, or null when it is one. */
export function shapeProblem(shape: 'list' | 'signin', body: unknown): string | null {
  const recordProblem = (r: unknown): string | null => {
    if (typeof r !== 'object' || r === null || Array.isArray(r)) return 'a record is not an object'
    const values = Object.values(r)
    if (!values.every((v) => typeof v === 'string')) return 'a record holds a value that is not text'
    const { ResponseCode, Message } = r as Record<string, unknown>
    if (ResponseCode !== '0' && ResponseCode !== '1') return 'a record lacks ResponseCode "0" or "1"'
    if (typeof Message !== 'string' || Message === '') return 'a record lacks its Message'
    return null
  }
  if (shape === 'signin') {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'not an object'
    const keys = Object.keys(body)
    if (keys.length !== 1 || keys[0] !== 'Authnetication') return 'not an object holding Authnetication alone'
    return recordProblem((body as { Authnetication: unknown }).Authnetication)
  }
  if (!Array.isArray(body) || body.length === 0) return 'not a list with a record 0'
  for (const r of body) {
    const problem = recordProblem(r)
    if (problem !== null) return problem
  }
  return null
}

/** The records of an answer of either shape. */
export function recordsOf(body: unknown): Record<string, string>[] {
  if (Array.isArray(body)) return body as Record<string, string>[]
  if (typeof body === 'object' && body !== null && 'Authnetication' in body) {
    return [(body as { Authnetication: Record<string, string> }).Authnetication]
  }
  return []
}
