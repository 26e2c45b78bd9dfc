import type { FastifyReply, FastifyRequest } from 'fastify'
import { SERVICE_PATH, UPLOAD_HANDLER } from '../../src/wire/paths.ts'
import { SettingsError } from '../settings.ts'

/** How long a browser may keep a preflight's answer. */
const PREFLIGHT_MAX_AGE_SECONDS = 600

/** The pages of the phone builds: Capacitor's web view on Android and on iOS. */
export const PHONE_ORIGINS: readonly string[] = ['https://localhost', 'capacitor://localhost']

/** The photo upload sits in the folder above the operations. */
export const UPLOAD_PATH = `${SERVICE_PATH.replace(/[^/]+\/$/, '')}${UPLOAD_HANDLER}`

/** Why `text` cannot name an origin as a browser sends it in its Origin header, or null. */
export function originProblem(text: string): string | null {
  if (!/^[a-z][a-z0-9+.-]*:\/\/[^\s/?#]+$/i.test(text)) return 'is not an origin (scheme://host[:port], without a path)'
  if (text !== text.toLowerCase()) return 'must be written in lower case, as browsers send it'
  const url = new URL(text)
  if ((url.protocol === 'http:' || url.protocol === 'https:') && url.origin !== text)
    return `is written differently by browsers (${url.origin})`
  return null
}

/**
 * CORS_ORIGINS: the origins, separated by commas, whose pages may call the service. Unset means
 * the phone builds' origins; empty means none. Throws SettingsError for anything else.
 */
export function corsOriginsFromEnv(env: NodeJS.ProcessEnv): string[] {
  const text = env.CORS_ORIGINS
  if (text === undefined) return [...PHONE_ORIGINS]
  if (text.trim() === '') return []
  const origins = text.split(',').map((origin) => origin.trim())
  for (const origin of origins) {
    const problem = origin === '' ? 'has an empty entry' : originProblem(origin)
    if (problem !== null) throw new SettingsError(`CORS_ORIGINS: "${origin}" ${problem}`)
  }
  return [...new Set(origins)]
}

/** The one method another origin may use at a path: GET for the operations, POST for the upload; null elsewhere. */
export function crossOriginMethod(path: string): 'GET' | 'POST' | null {
  if (path.startsWith(SERVICE_PATH)) return 'GET'
  if (path === UPLOAD_PATH) return 'POST'
  return null
}

/**
 * Answers CORS for a request at a path where another origin may use `method`; true when it has
 * answered the request itself (a preflight), false when the request goes on.
 */
export type CrossOrigin = (req: FastifyRequest, reply: FastifyReply, method: 'GET' | 'POST') => boolean

/**
 * Lets pages on `origins` call the operations and upload photos. No credentials: the service
 * knows no cookies, and a request is vouched for by its AuthToken alone. Everything else, the
 * client's own files and the test routes included, answers no other origin.
 */
export function crossOrigin(origins: readonly string[]): CrossOrigin {
  const allowed = new Set(origins)
  // most requests, the phone's own among them, carry no Origin and cost a lookup
  return (req, reply, method) => {
    // an answer here depends on the Origin sent, so caches must keep them apart
    reply.header('Vary', 'Origin')
    const preflight = req.method === 'OPTIONS'
    const asked = preflight ? req.headers['access-control-request-method'] : req.method
    if (asked !== method || allowed.size === 0) return false
    const origin = req.headers.origin
    if (origin !== undefined && allowed.has(origin)) reply.header('Access-Control-Allow-Origin', origin)
    if (!preflight) return false
    if (origin === undefined) {
      void reply.code(400).type('text/plain').send('Invalid Preflight Request')
      return true
    }
    reply.header('Access-Control-Allow-Methods', method)
    reply.header('Vary', 'Origin, Access-Control-Request-Headers')
    const headers = req.headers['access-control-request-headers']
    if (headers !== undefined) reply.header('Access-Control-Allow-Headers', headers)
    reply.header('Access-Control-Max-Age', String(PREFLIGHT_MAX_AGE_SECONDS))
    // some browsers wait for a body after a 204 unless told its length
    void reply.code(204).header('Content-Length', '0').send()
    return true
  }
}
