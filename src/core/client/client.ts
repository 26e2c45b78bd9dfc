import type { HttpAnswer, HttpGetOptions } from '../../platform/platform.ts'
import { percentEncode } from '../../wire/encoding.ts'
import { SECRET_KEYS, UNSIGNED_OPERATIONS, type OperationPath } from '../../wire/operations.ts'
import type { AnswerField } from '../../wire/records.ts'
import { fieldText } from './fields.ts'
import type { Settings } from './settings.ts'

/** A record of an answer, read by the field names of its kind; values are whatever JSON the service sent. */
export type ServiceRecord<F extends string = string> = Readonly<Partial<Record<F | AnswerField, unknown>>>

export type Records<F extends string = string> = readonly [ServiceRecord<F>, ...ServiceRecord<F>[]]

/** One request: the operation path, its query pairs in order, and the value its AuthToken signs. */
export interface ServiceRequest {
  readonly operation: OperationPath
  readonly params: readonly (readonly [key: string, value: string])[]
  /** The value signed into the AuthToken that ends the query; absent exactly for the unsigned operations. */
  readonly signed?: string
  /** The sign-in answers an object holding `Authnetication`; every other operation a list. */
  readonly shape?: 'list' | 'signin'
}

export type Outcome<F extends string = string> =
  | { readonly kind: 'success'; readonly records: Records<F> }
  | { readonly kind: 'refusal'; readonly records: Records<F>; readonly message: string }
  /** A record 0 whose ResponseCode is neither 1 nor 0. */
  | { readonly kind: 'unknown'; readonly records: Records<F> }
  /** An answer of another shape: not JSON, an empty list, an object where a list belongs. */
  | { readonly kind: 'malformed'; readonly detail: string }
  /** No answer, or an HTTP status outside 200 to 299. */
  | { readonly kind: 'failure'; readonly reason: string }

export type Http = (url: string, options?: HttpGetOptions) => Promise<HttpAnswer>

/** HMAC-SHA1 of a text with a key, as 40 lowercase hex digits: `encryptURL` in the app. */
export type Signer = (text: string, key: string) => Promise<string>

// kept apart so that the sign-in page reads its answer without the client's code
export { fieldText }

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
  let records: Records
  if (shape === 'signin') {
    const signIn = isRecord(body) ? body['Authnetication'] : undefined
    if (!isRecord(signIn)) return { kind: 'malformed', detail: 'no Authnetication object' }
    records = [signIn]
  } else {
    if (!Array.isArray(body)) return { kind: 'malformed', detail: 'not a list' }
    const list = body as unknown[]
    if (!isRecord(list[0])) return { kind: 'malformed', detail: 'no record 0' }
    // the parsed list itself when every entry is a record, as in nearly every answer: a list of
    // thousands is not copied on the way to the screen
    records = (list.every(isRecord) ? list : list.filter(isRecord)) as unknown as Records
  }
  const first = records[0]
  switch (responseCode(first['ResponseCode'])) {
    case 1:
      return { kind: 'success', records }
    case 0:
      return { kind: 'refusal', records, message: fieldText(first['Message']) }
    default:
      return { kind: 'unknown', records }
  }
}

/** Whether the address of a request may be written to the debug log: never with a password or a code in it. */
export function loggable(request: ServiceRequest): boolean {
  return !request.params.some(([key]) => SECRET_KEYS.has(key))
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
    if ((request.signed === undefined) !== UNSIGNED_OPERATIONS.has(request.operation)) {
      throw new Error(`${request.operation} is ${request.signed === undefined ? '' : 'not '}signed by the service`)
    }
    const pairs = request.params.map(([key, value]) => `${key}=${percentEncode(value)}`)
    if (request.signed !== undefined) {
      const token = await this.sign(request.signed + this.settings.signingSuffix, this.settings.signingKey)
      pairs.push(`AuthToken=${token}`)
    }
    return `${this.settings.serviceURL}${request.operation}?${pairs.join('&')}`
  }

  /** The type names the fields of the records the operation answers with; the service is trusted to send them. */
  async send<F extends string = string>(request: ServiceRequest): Promise<Outcome<F>> {
    const outcome = await this.exchange(request)
    if (!this.isLive()) return new Promise<never>(() => {})
    // the one place a failed request is logged
    if (outcome.kind === 'failure') this.debug(`${request.operation} failed`, outcome.reason)
    if (outcome.kind === 'malformed') this.debug(`${request.operation} answered in another shape`, outcome.detail)
    return outcome as Outcome<F>
  }

  private async exchange(request: ServiceRequest): Promise<Outcome> {
    const url = await this.address(request)
    const secret = !loggable(request)
    this.debug(secret ? `GET ${request.operation} (address withheld)` : `GET ${url}`)
    let answer: HttpAnswer
    try {
      answer = await this.http(url, { secret })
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
