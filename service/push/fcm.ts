import { sign } from 'node:crypto'
import type { FcmSettings } from '../settings.ts'
import type { TicketNotice } from './notice.ts'
import { tokenTail, type PushSender, type PushTarget, type SendOutcome } from './senders.ts'

/** The one permission the service's access tokens ask for. */
export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging'
/** How long a signed assertion is good for; the token URL takes at most an hour. */
export const ASSERTION_LIFETIME_S = 3600
/** An access token is fetched anew this long before it expires, so none runs out on its way. */
export const ACCESS_TOKEN_REUSE_MARGIN_MS = 60_000
/** Each request to the token URL or to FCM is given up after this long. */
export const FCM_REQUEST_DEADLINE_MS = 10_000
/** How much of an error text from FCM or the token URL is reported. */
const REPORTED_CHARS = 200

const JWT_BEARER = 'urn:ietf:params:oauth:grant-type:jwt-bearer'
const FCM_ERROR_TYPE = 'type.googleapis.com/google.firebase.fcm.v1.FcmError'

export interface FcmOptions {
  /** The clock in milliseconds; Date.now when absent. */
  now?: () => number
  /** FCM_REQUEST_DEADLINE_MS when absent; tests give a short one. */
  deadlineMs?: number
}

/** A failure on the way, with its reason in words that carry no secret. */
class FcmFailure extends Error {}

function base64url(data: string | Buffer): string {
  return Buffer.from(data).toString('base64url')
}

/** Error text from a remote answer: one line, capped, without the device token. */
function reported(text: unknown, token: string): string {
  if (typeof text !== 'string') return ''
  return (token === '' ? text : text.replaceAll(token, tokenTail(token))).replace(/\s+/g, ' ').trim().slice(0, REPORTED_CHARS)
}

interface FcmErrorBody {
  error?: { status?: unknown; message?: unknown; details?: unknown }
}

/** The FcmError detail's code of an error answer, if it has one. */
function fcmErrorCode(body: FcmErrorBody): string | undefined {
  const details = body.error?.details
  if (!Array.isArray(details)) return undefined
  for (const detail of details as unknown[]) {
    if (typeof detail !== 'object' || detail === null) continue
    const { '@type': type, errorCode } = detail as Record<string, unknown>
    if (type === FCM_ERROR_TYPE && typeof errorCode === 'string') return errorCode
  }
  return undefined
}

/**
 * Whether FCM says the token is no longer registered: the FcmError detail UNREGISTERED, or a 404
 * NOT_FOUND whose detail names no other code.
 */
export function isUnregistered(status: number, body: FcmErrorBody): boolean {
  const code = fcmErrorCode(body)
  if (code !== undefined) return code === 'UNREGISTERED'
  return status === 404 && body.error?.status === 'NOT_FOUND'
}

async function jsonOf(response: Response): Promise<unknown> {
  try {
    return await response.json()
  } catch {
    return null
  }
}

function object(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {}
}

/**
 * Sends notices through Firebase Cloud Messaging's HTTP v1 API, with an OAuth access token got for
 * a JWT that the service account's key signs (RS256), kept until shortly before it expires.
 * Neither the key nor the access token is ever put into a message.
 */
export class FcmSender implements PushSender {
  readonly name: string
  private access: { token: string; until: number } | null = null
  private pending: Promise<string> | null = null
  private readonly now: () => number
  private readonly deadlineMs: number

  constructor(
    private readonly settings: FcmSettings,
    options: FcmOptions = {},
  ) {
    this.name = `Firebase Cloud Messaging (project ${settings.projectId})`
    this.now = options.now ?? (() => Date.now())
    this.deadlineMs = options.deadlineMs ?? FCM_REQUEST_DEADLINE_MS
  }

  async send(target: PushTarget, notice: TicketNotice): Promise<SendOutcome> {
    try {
      const accessToken = await this.accessToken()
      const { TicketID, Screen } = notice.data
      const response = await this.post(`${this.settings.endpoint}/v1/projects/${this.settings.projectId}/messages:send`, 'FCM', {
        headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify({
          message: { token: target.token, notification: { title: notice.title, body: notice.text }, data: { TicketID, Screen } },
        }),
      })
      if (response.ok) {
        await response.body?.cancel()
        return { kind: 'sent' }
      }
      // a token revoked or expired early is not used again
      if (response.status === 401) this.access = null
      const body = object(await jsonOf(response)) as FcmErrorBody
      if (isUnregistered(response.status, body)) return { kind: 'unregistered' }
      const error = object(body.error)
      const code = fcmErrorCode(body)
      const status = typeof error.status === 'string' ? ` ${error.status}` : ''
      const message = reported(error.message, target.token)
      return {
        kind: 'failed',
        reason: `FCM answered ${response.status}${status}${code === undefined ? '' : ` (${code})`}${message === '' ? '' : `: ${message}`}`,
      }
    } catch (err) {
      if (err instanceof FcmFailure) return { kind: 'failed', reason: err.message }
      throw err
    }
  }

  /** The access token in hand, or a new one; sends at the same time share one request for it. */
  private async accessToken(): Promise<string> {
    if (this.access !== null && this.now() < this.access.until - ACCESS_TOKEN_REUSE_MARGIN_MS) return this.access.token
    this.pending ??= this.fetchAccessToken().finally(() => (this.pending = null))
    return this.pending
  }

  private async fetchAccessToken(): Promise<string> {
    const asked = this.now()
    const response = await this.post(this.settings.tokenUrl, 'the token URL', {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: JWT_BEARER, assertion: this.assertion(asked) }).toString(),
    })
    const body = object(await jsonOf(response))
    if (!response.ok) {
      const error = typeof body.error === 'string' ? `: ${reported(body.error, '')}` : ''
      const description = typeof body.error_description === 'string' ? ` (${reported(body.error_description, '')})` : ''
      throw new FcmFailure(`the token URL answered ${response.status}${error}${description}`)
    }
    const { access_token: token, expires_in: expiresIn } = body
    if (typeof token !== 'string' || token === '' || typeof expiresIn !== 'number' || !(expiresIn > 0)) {
      throw new FcmFailure('the token URL answered without an access token and its lifetime')
    }
    // counted from the asking, so that the token is never taken to live longer than it does
    this.access = { token, until: asked + expiresIn * 1000 }
    return token
  }

  /** The signed JWT that the token URL exchanges for an access token. */
  private assertion(at: number): string {
    const iat = Math.floor(at / 1000)
    const header = { alg: 'RS256', typ: 'JWT', ...(this.settings.privateKeyId === null ? {} : { kid: this.settings.privateKeyId }) }
    const claims = { iss: this.settings.clientEmail, scope: FCM_SCOPE, aud: this.settings.tokenUrl, iat, exp: iat + ASSERTION_LIFETIME_S }
    const signed = `${base64url(JSON.stringify(header))}.${base64url(JSON.stringify(claims))}`
    return `${signed}.${base64url(sign('sha256', Buffer.from(signed), this.settings.privateKey))}`
  }

  /** A POST within the deadline; a failure to reach `what` is told without the request. */
  private async post(url: string, what: string, init: { headers: Record<string, string>; body: string }): Promise<Response> {
    try {
      return await fetch(url, { method: 'POST', ...init, signal: AbortSignal.timeout(this.deadlineMs) })
    } catch (err) {
      if (err instanceof DOMException && err.name === 'TimeoutError')
        throw new FcmFailure(`no answer from ${what} within ${this.deadlineMs} ms`)
      const cause =
        err instanceof Error && typeof err.cause === 'object' && err.cause !== null && 'code' in err.cause
          ? ` (${String(err.cause.code)})`
          : ''
      throw new FcmFailure(`cannot reach ${what}${cause}`)
    }
  }
}
