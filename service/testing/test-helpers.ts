import { randomBytes, scryptSync } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { percentEncode } from '../../src/wire/encoding.ts'
import type { OperationPath } from '../../src/wire/operations.ts'
import { SERVICE_PATH } from '../../src/wire/paths.ts'
import { authToken } from '../../src/wire/signing.ts'
import { openDatabase, type Db } from '../db/schema.ts'
import { DEMO, seed, type Scenario } from '../db/seed.ts'
import { buildServer, type ServerOptions } from '../http/server.ts'
import type { Settings } from '../settings.ts'

// Not the demo defaults, so a service that ignored its settings would be caught.
export const settings: Settings = {
  signingKey: 'T3st#Key',
  signingSuffix: '$9x',
  demoPassword: 'Tr1al-pass',
  otherPassword: 'Sec0nd-pass',
  // the seed's only organisation: a sign-up elsewhere needs an organisation the test adds
  signupOrgId: DEMO.orgId,
}

/** The same settings as the environment of a service process. */
export const SETTINGS_ENV = {
  SIGNING_KEY: settings.signingKey,
  SIGNING_SUFFIX: settings.signingSuffix,
  DEMO_PASSWORD: settings.demoPassword,
  DEMO_OTHER_PASSWORD: settings.otherPassword,
  SIGNUP_ORG_ID: String(settings.signupOrgId),
} as const

/** A hash as the service stored passwords before their cost was raised (N = 2^14). */
export function olderHash(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, 32, { N: 2 ** 14, r: 8, p: 1 })
  return ['scrypt', 2 ** 14, 8, 1, salt.toString('base64'), hash.toString('base64')].join('$')
}

/** A low scrypt cost for test files that hash many times; pass it to useHashCostForTests. */
export const FAST_HASH_COST = { N: 2 ** 10, r: 8, p: 1 } as const

export interface Service {
  app: FastifyInstance
  db: Db
  close(): Promise<void>
}

/** A service on a fresh in-memory database; `extra.settings` replaces the test settings. */
export async function startService(
  scenario: Scenario = 'demo',
  extra: Omit<ServerOptions, 'db' | 'settings'> & { settings?: Settings } = {},
): Promise<Service> {
  const db = openDatabase(':memory:')
  const used = extra.settings ?? settings
  seed(db, scenario, used)
  const app = buildServer({ ...extra, db, settings: used })
  await app.ready()
  return {
    app,
    db,
    async close() {
      await app.close()
      if (db.open) db.close()
    },
  }
}

export type Params = ReadonlyArray<readonly [string, string]>

/** A sign-in of the demo customer with the right password, as a phone without a push token sends it. */
export const DEMO_SIGNIN: Params = [
  ['CustName', DEMO.customer.mobile],
  ['pass', settings.demoPassword],
  ['DevOS', 'A'],
  ['DevRegID', 'null'],
  ['IsLogin', '0'],
]

export interface SignOptions {
  /** The value to sign; by default the value of `signed` in params. */
  signedValue?: string
  /** A token to send instead of the right one, or made from it; null sends none. */
  token?: string | null | ((right: string) => string)
  key?: string
  suffix?: string
}

/** `<SERVICE_PATH><op>?k=v&...&AuthToken=...`, values percent-encoded. */
export async function signedUrl(op: OperationPath, params: Params, signed: string, options: SignOptions = {}): Promise<string> {
  const signedValue = options.signedValue ?? params.find(([k]) => k === signed)?.[1]
  if (signedValue === undefined) throw new Error(`no ${signed} among the params`)
  const right = await authToken(signedValue, options.key ?? settings.signingKey, options.suffix ?? settings.signingSuffix)
  const token = options.token === undefined ? right : typeof options.token === 'function' ? options.token(right) : options.token
  const pairs = token === null ? params : [...params, ['AuthToken', token] as const]
  return `${SERVICE_PATH}${op}?${pairs.map(([k, v]) => `${k}=${percentEncode(v)}`).join('&')}`
}

/** GETs a URL, from the client address `from` (127.0.0.1 when absent), and returns the status, headers and parsed JSON body. */
export async function get(app: FastifyInstance, url: string, from?: string) {
  const res = await app.inject({ method: 'GET', url, ...(from === undefined ? {} : { remoteAddress: from }) })
  return { status: res.statusCode, headers: res.headers, body: res.json() as unknown }
}
