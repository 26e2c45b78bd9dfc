import { generateKeyPairSync, verify, type KeyObject } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ASSERTION_LIFETIME_S, FCM_SCOPE } from '../push/fcm.ts'
import { pushSettingsFromEnv, type FcmSettings } from '../settings.ts'

/** How far the stand-in lets an assertion's iat stray from its own clock. */
const CLOCK_SKEW_S = 60
/** How long the access tokens it hands out live, as Google's do. */
export const STAND_IN_TOKEN_LIFETIME_S = 3600

export const STAND_IN_PROJECT = 'halvo-test'
export const STAND_IN_CLIENT_EMAIL = 'notices@halvo-test.iam.gserviceaccount.com'

/** A message as FCM received it. */
export interface ReceivedMessage {
  token: string
  notification: { title: string; body: string }
  data: Record<string, string>
}

export interface StandInAnswer {
  status: number
  body: unknown
}

/** The answer FCM gives for a token it no longer knows. */
export const UNREGISTERED_ANSWER: StandInAnswer = {
  status: 404,
  body: {
    error: {
      code: 404,
      message: 'Requested entity was not found.',
      status: 'NOT_FOUND',
      details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }],
    },
  },
}

/**
 * A local stand-in for FCM's HTTP v1 API and Google's token URL on a free port. It hands out access
 * tokens only for an assertion signed (RS256) by its service account's key with the right claims, and
 * takes messages only with one of those tokens, in the shape FCM takes. What it refused is in `problems`.
 */
export class FcmStandIn {
  readonly problems: string[] = []
  readonly tokenRequests: Array<{ claims: Record<string, unknown>; header: Record<string, unknown> }> = []
  readonly messages: ReceivedMessage[] = []
  readonly issued: string[] = []
  /** Answers for the next messages, in order; an accepted message is answered 200 with its name. */
  readonly nextAnswers: StandInAnswer[] = []
  /** While set, messages are never answered. */
  silent = false
  /** The stand-in's clock, in milliseconds, which an assertion's iat must keep to. */
  now: () => number = () => Date.now()
  private readonly dir = mkdtempSync(join(tmpdir(), 'halvo-fcm-'))
  private readonly publicKey: KeyObject
  private readonly privatePem: string
  readonly keyFile = join(this.dir, 'service-account.json')

  private constructor(
    private readonly server: Server,
    readonly origin: string,
  ) {
    // a key pair of the test's own, which lives only in the temporary folder
    const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
    this.publicKey = publicKey
    this.privatePem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
    writeFileSync(
      this.keyFile,
      JSON.stringify({
        type: 'service_account',
        project_id: STAND_IN_PROJECT,
        private_key_id: 'stand-in-key-1',
        private_key: this.privatePem,
        client_email: STAND_IN_CLIENT_EMAIL,
        token_uri: this.tokenUrl,
      }),
      { mode: 0o600 },
    )
  }

  get tokenUrl(): string {
    return `${this.origin}/token`
  }

  /** The private key's text, which no output may contain. */
  get privateKeyText(): string {
    return this.privatePem
  }

  /** The settings a service reads for this stand-in, as its environment gives them. */
  get env(): Record<string, string> {
    return { FCM_SERVICE_ACCOUNT: this.keyFile, FCM_ENDPOINT: this.origin }
  }

  settings(): FcmSettings {
    const settings = pushSettingsFromEnv(this.env)
    if (settings.sender !== 'fcm') throw new Error('the stand-in’s settings chose no FCM')
    return settings
  }

  static async start(): Promise<FcmStandIn> {
    const made: { standIn?: FcmStandIn } = {}
    const server = createServer((req, res) => {
      void made.standIn?.answer(req).then(
        ({ status, body }) => {
          if (status === 0) return
          res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body))
        },
        () => res.writeHead(500).end(),
      )
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    made.standIn = new FcmStandIn(server, `http://127.0.0.1:${(server.address() as AddressInfo).port}`)
    return made.standIn
  }

  async close(): Promise<void> {
    this.server.closeAllConnections()
    await new Promise((resolve) => this.server.close(resolve))
    rmSync(this.dir, { recursive: true, force: true })
  }

  private refuse(problem: string, status = 400): StandInAnswer {
    this.problems.push(problem)
    return { status, body: { error: problem } }
  }

  /** Status 0: no answer at all. */
  private async answer(req: IncomingMessage): Promise<StandInAnswer> {
    const chunks: Buffer[] = []
    for await (const chunk of req) chunks.push(chunk as Buffer)
    const body = Buffer.concat(chunks).toString()
    if (req.method !== 'POST') return this.refuse(`${req.method} ${req.url}`, 405)
    if (req.url === '/token') return this.token(req, body)
    if (req.url === `/v1/projects/${STAND_IN_PROJECT}/messages:send`) return this.message(req, body)
    return this.refuse(`no such address ${req.url}`, 404)
  }

  private token(req: IncomingMessage, body: string): StandInAnswer {
    if (req.headers['content-type'] !== 'application/x-www-form-urlencoded') return this.refuse('the token request is not form-encoded')
    const form = new URLSearchParams(body)
    if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') return this.refuse('wrong grant_type')
    const parts = (form.get('assertion') ?? '').split('.')
    if (parts.length !== 3) return this.refuse('the assertion is no JWT')
    const [head = '', payload = '', signature = ''] = parts
    if (!verify('sha256', Buffer.from(`${head}.${payload}`), this.publicKey, Buffer.from(signature, 'base64url'))) {
      return this.refuse('the assertion’s signature does not verify')
    }
    const header = JSON.parse(Buffer.from(head, 'base64url').toString()) as Record<string, unknown>
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>
    this.tokenRequests.push({ header, claims })
    if (header.alg !== 'RS256' || header.typ !== 'JWT' || header.kid !== 'stand-in-key-1') return this.refuse('wrong JWT header')
    const { iss, scope, aud, iat, exp } = claims
    if (iss !== STAND_IN_CLIENT_EMAIL || scope !== FCM_SCOPE || aud !== this.tokenUrl) return this.refuse('wrong iss, scope or aud')
    const now = this.now() / 1000
    if (typeof iat !== 'number' || typeof exp !== 'number' || Math.abs(iat - now) > CLOCK_SKEW_S) return this.refuse('wrong iat')
    if (exp <= iat || exp - iat > ASSERTION_LIFETIME_S) return this.refuse('exp more than an hour after iat')
    const token = `stand-in-access-${this.issued.length + 1}-${Math.random().toString(36).slice(2)}`
    this.issued.push(token)
    return { status: 200, body: { access_token: token, expires_in: STAND_IN_TOKEN_LIFETIME_S, token_type: 'Bearer' } }
  }

  private message(req: IncomingMessage, body: string): StandInAnswer {
    const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1]
    if (bearer === undefined || !this.issued.includes(bearer)) {
      return this.refuse('no access token of the stand-in’s', 401)
    }
    if (!String(req.headers['content-type']).startsWith('application/json')) return this.refuse('the message is not JSON')
    const parsed = JSON.parse(body) as { message?: ReceivedMessage }
    const { message } = parsed
    const keys = (value: object | undefined) => (value === undefined ? [] : Object.keys(value).sort())
    if (
      JSON.stringify(keys(parsed)) !== '["message"]' ||
      JSON.stringify(keys(message)) !== '["data","notification","token"]' ||
      JSON.stringify(keys(message?.notification)) !== '["body","title"]' ||
      typeof message?.token !== 'string' ||
      !Object.values(message.data).every((value) => typeof value === 'string')
    ) {
      return this.refuse(`a message of the wrong shape: ${body}`)
    }
    if (this.silent) return { status: 0, body: null }
    this.messages.push(message)
    return this.nextAnswers.shift() ?? { status: 200, body: { name: `projects/${STAND_IN_PROJECT}/messages/${this.messages.length}` } }
  }
}
