import type { Settings } from './settings.ts'
import { percentEncode } from '../../wire/encoding.ts'

export type ServiceRecord = Readonly<Record<string, unknown>>

/** One request: the operation path, its query pairs in order, and the value its AuthToken signs. */
export interface ServiceRequest {
  /** For example "GetCustomerTicketHistory/json". */
  readonly operation: string
  readonly params: readonly (readonly [key: string, value: string])[]
  /** The value signed into the AuthToken that ends the query; absent for unsigned operations. */
  readonly signed?: string
  /** The sign-in answers an object holding `Authnetication`; every other operation a list. */
  readonly shape?: 'list' | 'signin'
  /** The request carries a password or a verification code: its address is never logged. */
  readonly secret?: boolean
}

export type Outcome =
  | { readonly kind: 'success'; readonly records: readonly ServiceRecord[] }
  | { readonly kind: 'refusal'; readonly records: readonly ServiceRecord[]; readonly message: string }
  /** A record 0 whose ResponseCode is neither 1 nor 0. */
  | { readonly kind: 'unknown'; readonly records: readonly ServiceRecord[] }
  /** An answer of another shape: not JSON, an empty list, an object where a list belongs. */
  | { readonly kind: 'malformed'; readonly detail: string }
  /** No answer, or an HTTP status outside 200 to 299. */
  | { readonly kind: 'failure'; readonly reason: string }

export type Http = (url: string) => Promise<{ status: number; text: string }>

/** HMAC-SHA1 of a text with a key, as 40 lowercase hex digits: `encryptURL` in the app. */
export type Signer = (text: string, key: string) => Promise<string>

export const fetchHttp: Http = async (url) => {
  const response = await fetch(url, { method: 'GET', cache: 'no-store' })
  return { status: response.status, text: await response.text() }
}

/** A field as the text the service sent: strings as they are, numbers written out, else "". */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return ''
}

/** ResponseCode is read by value: the text "1" and the number 1 are the same. */
export function responseCode(value: unknown): 0 | 1 | null {
  if (value === 1 || value === '1') return 1
  if (value === 0 || value === '0') return 0
  return null
}

function isRecord(value: unknown): value is ServiceRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Sorts a parsed body into an outcome; the one place that reads ResponseCode. */
export function readAnswer(body: unknown, shape: 'list' | 'signin'): Outcome {
  let records: ServiceRecord[]
  if (shape === 'signin') {
    const signIn = isRecord(body) ? body['Authnetication'] : undefined
    if (!isRecord(signIn)) return { kind: 'malformed', detail: 'no Authnetication object' }
    records = [signIn]
  } else {
    if (!Array.isArray(body)) return { kind: 'malformed', detail: 'not a list' }
    if (!isRecord(body[0])) return { kind: 'malformed', detail: 'no record 0' }
    records = body.filter(isRecord)
  }
  const first = records[0] as ServiceRecord
  switch (responseCode(first['ResponseCode'])) {
    case 1:
      return { kind: 'success', records }
    case 0:
      return { kind: 'refusal', records, message: fieldText(first['Message']) }
    default:
      return { kind: 'unknown', records }
  }
}

/**
 * Builds, signs and sends every request, and classifies what comes back. Once its page is
 * left, answers are dropped: the promise never settles, so no handler runs on a dead page.
 */
export class ServiceClient {
  constructor(
    private readonly settings: Settings,
    private readonly http: Http,
    private readonly sign: Signer,
    private readonly debug: (message: string, detail?: unknown) => void,
    private readonly isLive: () => boolean,
  ) {}

  async address(request: ServiceRequest): Promise<string> {
    const pairs = request.params.map(([key, value]) => `${key}=${percentEncode(value)}`)
    if (request.signed !== undefined) {
      const token = await this.sign(request.signed + this.settings.signingSuffix, this.settings.signingKey)
      pairs.push(`AuthToken=${token}`)
    }
    return `${this.settings.myURL}${request.operation}?${pairs.join('&')}`
  }

  async send(request: ServiceRequest): Promise<Outcome> {
    const outcome = await this.exchange(request)
    if (!this.isLive()) return new Promise<never>(() => {})
    if (outcome.kind === 'failure' || outcome.kind === 'malformed') {
      this.debug(`${request.operation} ${outcome.kind}`, outcome.kind === 'failure' ? outcome.reason : outcome.detail)
    }
    return outcome
  }

  private async exchange(request: ServiceRequest): Promise<Outcome> {
    const url = await this.address(request)
    this.debug(request.secret ? `GET ${request.operation} (address withheld)` : `GET ${url}`)
    let answer: { status: number; text: string }
    try {
      answer = await this.http(url)
    } catch (error) {
      return { kind: 'failure', reason: error instanceof Error ? error.message : String(error) }
    }
    if (answer.status < 200 || answer.status > 299) return { kind: 'failure', reason: `HTTP ${answer.status}` }
    let body: unknown
    try {
      body = JSON.parse(answer.text)
    } catch {
      return { kind: 'malformed', detail: 'not JSON' }
    }
    return readAnswer(body, request.shape ?? 'list')
  }
}
