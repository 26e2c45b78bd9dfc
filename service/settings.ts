import { createPrivateKey, type KeyObject } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { isIP } from 'node:net'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEFAULT_SIGNING_KEY, DEFAULT_SIGNING_SUFFIX, signingProblem } from '../src/wire/signing.ts'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_OTHER_PASSWORD, DEMO } from './db/seed.ts'
import { WHOLE_DIGITS } from './operations/fields.ts'

export const DEFAULT_PORT = 8080
export const DEFAULT_HOST = '127.0.0.1'

/** Longest password the sign-in operation accepts; seeded passwords must fit. */
export const MAX_PASSWORD_LENGTH = 128

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export interface SigningSettings {
  signingKey: string
  signingSuffix: string
}

/** Passwords given to the seeded customers. */
export interface SeedPasswords {
  demoPassword: string
  otherPassword: string
}

export interface SignupSettings {
  /** The organisation a customer who signs up in the app joins. */
  signupOrgId: number
}

export type Settings = SigningSettings & SeedPasswords & SignupSettings

/** Where the service listens, keeps its database and finds the built client. */
export interface Place {
  host: string
  port: number
  dataDir: string
  clientDir: string
  allowReset: boolean
}

export class SettingsError extends Error {
  override name = 'SettingsError'
}

/**
 * An organisation id the client can send back: the requests that name the customer's organisation
 * take a whole number of at most WHOLE_DIGITS digits.
 */
function isOrgId(id: number): boolean {
  return Number.isInteger(id) && id >= 1 && String(id).length <= WHOLE_DIGITS
}

const ORG_ID_RULE = `SIGNUP_ORG_ID must be a positive whole number of at most ${WHOLE_DIGITS} digits, an organisation's id`

/** Says what is wrong with the settings, or null when they are usable. */
export function settingsProblem(settings: Settings): string | null {
  const signing = signingProblem(settings.signingKey, settings.signingSuffix)
  if (signing !== null) return `SIGNING_KEY / SIGNING_SUFFIX: ${signing}`
  for (const [name, value] of [
    ['DEMO_PASSWORD', settings.demoPassword],
    ['DEMO_OTHER_PASSWORD', settings.otherPassword],
  ] as const) {
    if (value.length === 0 || value.length > MAX_PASSWORD_LENGTH) {
      return `${name} must be 1 to ${MAX_PASSWORD_LENGTH} characters long`
    }
  }
  if (!isOrgId(settings.signupOrgId)) return ORG_ID_RULE
  return null
}

/** SIGNUP_ORG_ID, or by default the seed's organisation, so that the demo's sign-ups join it. */
function signupOrgIdFromEnv(env: NodeJS.ProcessEnv): number {
  const text = env.SIGNUP_ORG_ID
  if (text === undefined) return DEMO.orgId
  const id = Number(text)
  if (!/^[0-9]+$/.test(text) || !isOrgId(id)) throw new SettingsError(`${ORG_ID_RULE} (got "${text}")`)
  return id
}

/** Reads the settings from the environment, with the demo defaults; throws SettingsError when unusable. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): Settings {
  const settings: Settings = {
    signingKey: env.SIGNING_KEY ?? DEFAULT_SIGNING_KEY,
    signingSuffix: env.SIGNING_SUFFIX ?? DEFAULT_SIGNING_SUFFIX,
    demoPassword: env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
    otherPassword: env.DEMO_OTHER_PASSWORD ?? DEFAULT_OTHER_PASSWORD,
    signupOrgId: signupOrgIdFromEnv(env),
  }
  const problem = settingsProblem(settings)
  if (problem !== null) throw new SettingsError(problem)
  return settings
}

/** The size of Node's thread pool, as libuv reads UV_THREADPOOL_SIZE when the pool starts. */
export function threadPoolSize(env: NodeJS.ProcessEnv): number {
  const size = Number.parseInt(env.UV_THREADPOOL_SIZE ?? '', 10)
  return Number.isNaN(size) ? 4 : Math.min(Math.max(size, 1), 1024)
}

/**
 * How many password hashes may run at a time: HASH_CONCURRENCY, or by default two threads fewer
 * than the pool has, so that file reads always find a free thread.
 */
export function hashConcurrencyFromEnv(env: NodeJS.ProcessEnv): number {
  const text = env.HASH_CONCURRENCY
  if (text === undefined) return Math.max(1, threadPoolSize(env) - 2)
  const limit = Number(text)
  if (!/^[0-9]{1,4}$/.test(text) || limit < 1) {
    throw new SettingsError(`HASH_CONCURRENCY must be a whole number from 1 to 9999 (got "${text}")`)
  }
  return limit
}

/** Photo uploads received at a time when UPLOAD_CONCURRENCY is not set. */
export const DEFAULT_UPLOAD_CONCURRENCY = 8

/** How many photo uploads may be received at a time: UPLOAD_CONCURRENCY, or DEFAULT_UPLOAD_CONCURRENCY; more are answered 503 at once. */
export function uploadConcurrencyFromEnv(env: NodeJS.ProcessEnv): number {
  const text = env.UPLOAD_CONCURRENCY
  if (text === undefined) return DEFAULT_UPLOAD_CONCURRENCY
  const limit = Number(text)
  if (!/^[0-9]{1,4}$/.test(text) || limit < 1) {
    throw new SettingsError(`UPLOAD_CONCURRENCY must be a whole number from 1 to 9999 (got "${text}")`)
  }
  return limit
}

/** How the service's log is written: readable lines for a person at the console, or JSON lines for a collector. */
export type LogFormat = 'text' | 'json'

/** What the service logs: its own failures always, a line per request only when asked. */
export interface LogSettings {
  format: LogFormat
  requests: boolean
}

/**
 * LOG_FORMAT (text by default, or json) and LOG_REQUESTS (1 for a line per request; 0 or unset for none);
 * an empty value is taken as unset, any other value is refused.
 */
export function logSettingsFromEnv(env: NodeJS.ProcessEnv): LogSettings {
  const format = env.LOG_FORMAT ?? ''
  if (format !== '' && format !== 'text' && format !== 'json') {
    throw new SettingsError(`LOG_FORMAT must be text or json (got "${format}")`)
  }
  const requests = env.LOG_REQUESTS ?? ''
  if (requests !== '' && requests !== '0' && requests !== '1') {
    throw new SettingsError(`LOG_REQUESTS must be 1 or 0 (got "${requests}")`)
  }
  return { format: format === 'json' ? 'json' : 'text', requests: requests === '1' }
}

/** An IP address, or a range of them written as address/prefix length. */
function isAddressOrRange(entry: string): boolean {
  const slash = entry.indexOf('/')
  const family = isIP(slash === -1 ? entry : entry.slice(0, slash))
  if (family === 0) return false
  if (slash === -1) return true
  const bits = entry.slice(slash + 1)
  return /^[0-9]{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128)
}

/**
 * The proxies in front of the service (TRUST_PROXY: addresses or CIDR ranges separated by commas),
 * whose X-Forwarded-For names the client address that the limits count by; none when unset, and
 * then the address is always the socket's, whatever headers a client sends.
 */
export function trustProxyFromEnv(env: NodeJS.ProcessEnv): string[] {
  const text = env.TRUST_PROXY ?? ''
  if (text.trim() === '') return []
  const entries = text.split(',').map((entry) => entry.trim())
  const wrong = entries.find((entry) => !isAddressOrRange(entry))
  if (wrong !== undefined) {
    throw new SettingsError(
      `TRUST_PROXY must be IP addresses or CIDR ranges (such as 10.0.0.0/8) separated by commas (got "${wrong}" in "${text}")`,
    )
  }
  return entries
}

/** Reads host, port and folders from the environment; relative folders are taken from the working directory. */
export function placeFromEnv(env: NodeJS.ProcessEnv): Place {
  const portText = env.PORT ?? String(DEFAULT_PORT)
  const port = Number(portText)
  // 0 lets the system choose a free port, which the service prints once it listens
  if (!/^[0-9]{1,5}$/.test(portText) || port > 65535) {
    throw new SettingsError(`PORT must be a whole number from 0 to 65535 (got "${portText}")`)
  }
  const host = env.HOST ?? DEFAULT_HOST
  if (host === '') throw new SettingsError('HOST must not be empty')
  return {
    host,
    port,
    dataDir: resolve(env.DATA_DIR ?? join(repoRoot, 'data')),
    clientDir: resolve(env.CLIENT_DIR ?? join(repoRoot, 'dist')),
    allowReset: env.HALVO_ALLOW_RESET === '1',
  }
}

/** Firebase Cloud Messaging's own address, and where a service-account key without token_uri gets its access tokens. */
export const DEFAULT_FCM_ENDPOINT = 'https://fcm.googleapis.com'
export const DEFAULT_FCM_TOKEN_URL = 'https://oauth2.googleapis.com/token'

/** What sending through FCM's HTTP v1 API takes: the organisation's service account and the two addresses. */
export interface FcmSettings {
  readonly projectId: string
  readonly clientEmail: string
  /** Held as a key object, which prints none of the key. */
  readonly privateKey: KeyObject
  /** The key's id, named in the header of the tokens it signs; null when the key file gives none. */
  readonly privateKeyId: string | null
  readonly tokenUrl: string
  /** Without a trailing slash. */
  readonly endpoint: string
}

/** How ticket notices leave the service: printed by the outbox, or pushed through FCM. */
export type PushSettings = { readonly sender: 'outbox' } | ({ readonly sender: 'fcm' } & FcmSettings)

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]'])

/**
 * An address the service may send its credentials to: https, or http to this machine only (a local
 * stand-in); no user, query or fragment. Says what is wrong, or null.
 */
function credentialUrlProblem(text: string): string | null {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return 'is no URL'
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname))) {
    return 'must be https (http only to this machine)'
  }
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    return 'must carry no user, query or fragment'
  }
  return null
}

function nonBlankString(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== ''
}

/**
 * FCM_SERVICE_ACCOUNT (the path of the service-account key JSON), FCM_ENDPOINT and FCM_TOKEN_URL;
 * without the key the outbox prints the notices. No message quotes the key file, which holds the private key.
 */
export function pushSettingsFromEnv(env: NodeJS.ProcessEnv): PushSettings {
  const keyFile = env.FCM_SERVICE_ACCOUNT ?? ''
  if (keyFile === '') {
    for (const name of ['FCM_ENDPOINT', 'FCM_TOKEN_URL'] as const) {
      if ((env[name] ?? '') !== '') throw new SettingsError(`${name} is set but FCM_SERVICE_ACCOUNT is not`)
    }
    return { sender: 'outbox' }
  }
  const bad = (problem: string) => new SettingsError(`FCM_SERVICE_ACCOUNT: ${keyFile} ${problem}`)
  let text: string
  try {
    text = readFileSync(keyFile, 'utf8')
  } catch (err) {
    const code = typeof err === 'object' && err !== null && 'code' in err ? String(err.code) : 'unreadable'
    throw bad(`cannot be read (${code})`)
  }
  let key: unknown
  try {
    key = JSON.parse(text)
  } catch {
    // the parser's message quotes the text around the fault, which may be the private key
    throw bad('is not JSON')
  }
  if (typeof key !== 'object' || key === null || Array.isArray(key)) throw bad('is not a service-account key (a JSON object)')
  const { project_id, client_email, private_key, private_key_id, token_uri } = key as Record<string, unknown>
  for (const [name, value] of [
    ['project_id', project_id],
    ['client_email', client_email],
    ['private_key', private_key],
  ] as const) {
    if (!nonBlankString(value)) throw bad(`has no ${name}`)
  }
  if (!/^[a-z0-9-]{1,64}$/.test(project_id as string)) throw bad('has a project_id that is no Firebase project id')
  let privateKey: KeyObject
  try {
    privateKey = createPrivateKey({ key: private_key as string, format: 'pem' })
  } catch {
    throw bad('has a private_key that is not a PEM private key')
  }
  if (privateKey.asymmetricKeyType !== 'rsa') throw bad('has a private_key that is not an RSA key')

  let tokenUrl = DEFAULT_FCM_TOKEN_URL
  let tokenUrlOrigin = 'the default'
  if ((env.FCM_TOKEN_URL ?? '') !== '') {
    tokenUrl = env.FCM_TOKEN_URL as string
    tokenUrlOrigin = 'FCM_TOKEN_URL'
  } else if (token_uri !== undefined) {
    if (!nonBlankString(token_uri)) throw bad('has a token_uri that is not text')
    tokenUrl = token_uri
    tokenUrlOrigin = 'token_uri'
  }
  // the addresses are not quoted back: one with a user may carry a password
  const tokenUrlProblem = credentialUrlProblem(tokenUrl)
  if (tokenUrlProblem !== null) {
    throw tokenUrlOrigin === 'FCM_TOKEN_URL'
      ? new SettingsError(`FCM_TOKEN_URL ${tokenUrlProblem}`)
      : bad(`has a token_uri that ${tokenUrlProblem}`)
  }
  const endpoint = (env.FCM_ENDPOINT ?? '') === '' ? DEFAULT_FCM_ENDPOINT : (env.FCM_ENDPOINT as string)
  const endpointProblem =
    credentialUrlProblem(endpoint) ?? (new URL(endpoint).pathname === '/' ? null : 'must be an origin, without a path')
  if (endpointProblem !== null) throw new SettingsError(`FCM_ENDPOINT ${endpointProblem}`)

  return {
    sender: 'fcm',
    projectId: project_id as string,
    clientEmail: client_email as string,
    privateKey,
    privateKeyId: nonBlankString(private_key_id) ? private_key_id : null,
    tokenUrl,
    endpoint: new URL(endpoint).origin,
  }
}
