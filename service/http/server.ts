import { STATUS_CODES } from 'node:http'
import fastifyStatic from '@fastify/static'
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify'
import { resolve } from 'node:path'
import { SERVICE_PATH } from '../../src/wire/paths.ts'
import { ClientFiles } from './clientFiles.ts'
import type { Db } from '../db/schema.ts'
import { FRAGMENT_NAMES, isFragment, isScenario, seed, type Fragment } from '../db/seed.ts'
import { ClientSlots, Recent } from '../auth/clientLimits.ts'
import { crossOrigin, crossOriginMethod, PHONE_ORIGINS } from './cors.ts'
import { addOperation, refusal, UNAVAILABLE, type ApiContext } from '../operations/operation.ts'
import { servedOperations } from '../operations/index.ts'
import { Outbox, toConsole } from '../outbox.ts'
import { EVERY_ANSWER, OPERATION_ANSWER, clientPolicy, pageHeaders } from './headers.ts'
import { headerLimitFor } from './requestSize.ts'
import { asText, type LogStream } from './logText.ts'
import { settingsProblem, SettingsError, type LogFormat, type Settings } from '../settings.ts'
import { SOCKET_TIMEOUTS, type SocketTimeouts } from './timeouts.ts'
import { clearPhotos, uploadRoute, UploadRecord } from './photoUpload.ts'

export const UNKNOWN_OPERATION = 'Unknown operation'
export const MALFORMED = 'Malformed request'
export const RESET_PATH = '/halvo/test/reset'
export const OUTBOX_PATH = '/halvo/test/outbox'
export const UPLOADS_PATH = '/halvo/test/uploads'
/** The folder above the service endpoint: the client's image base address, where photos are uploaded. */
export const IMAGE_BASE_PATH = '/halvo'

export interface LogOptions {
  /** By default info with request lines, warn without them. */
  level?: string
  /** Where log lines go; standard output when absent. */
  stream?: LogStream
  /** JSON lines (the default) or readable text. */
  format?: LogFormat
  /** A line per request, the default; without them only warnings and errors are logged. */
  requests?: boolean
}

export interface ServerOptions {
  /** The caller opens and closes the database. */
  db: Db
  settings: Settings
  /** A directory holding the built client, served at '/'. */
  clientDir?: string
  /** False reads every file of the client from disk; by default small ones are answered from memory. */
  clientFilesInMemory?: boolean
  /** Enables POST /halvo/test/reset?scenario=NAME&with=FRAGMENT,... and GET /halvo/test/uploads */
  allowReset?: boolean
  /** The folder of the stored product photos; the photo upload is served only when given. */
  photoDir?: string
  /** Photo uploads received at a time; the upload's default when absent. */
  uploadConcurrency?: number
  /** No logging when absent or false. */
  logger?: boolean | LogOptions
  /** Origins whose pages may call the operations and the upload; the phone builds' when absent. */
  corsOrigins?: readonly string[]
  /** Where codes and passwords go; by default the console, kept for reading back only with allowReset. */
  outbox?: Outbox
  /** The clock of the operations' time limits, in milliseconds; Date.now when absent. */
  now?: () => number
  /** SOCKET_TIMEOUTS when absent; tests give small ones rather than wait seconds. */
  timeouts?: SocketTimeouts
  /**
   * The proxies in front, as addresses or CIDR ranges, whose X-Forwarded-For gives a request's client
   * address; when absent or empty that address is the socket's and the header is ignored.
   */
  trustProxy?: readonly string[]
}

/** The operations, the upload and the test routes: JSON answers, not pages. */
const JSON_PREFIX = `${IMAGE_BASE_PATH}/`
function isBelowImageBase(url: string | undefined): boolean {
  return url !== undefined && url.startsWith(JSON_PREFIX)
}

/** The path of a request without its query, which carries passwords and AuthTokens. */
function pathOf(req: FastifyRequest): string {
  const url = req.raw.url ?? req.url
  const q = url.indexOf('?')
  return q === -1 ? url : url.slice(0, q)
}

/** The status of an error that is the client's doing, such as a body the framework cannot parse, too large or of a type it does not take; else null. */
function clientErrorStatus(err: unknown): number | null {
  const status = typeof err === 'object' && err !== null && 'statusCode' in err ? Number(err.statusCode) : NaN
  return status >= 400 && status < 500 ? status : null
}

/** The client's mistake, not the service's: logged below warn, and without a stack trace by the err serializer. */
function logClientError(req: FastifyRequest, err: unknown, status: number): void {
  req.log.info({ err, method: req.method, status, path: pathOf(req) }, 'request refused')
}

/** A client error as its code and message; any other error with its stack, for the operator to follow. */
function serializeError(err: unknown): unknown {
  if (!(err instanceof Error)) return err
  const { code } = err as { code?: unknown }
  if (clientErrorStatus(err) !== null) return { code, message: err.message }
  return { type: err.name, ...(code === undefined ? {} : { code }), message: err.message, stack: err.stack }
}

/** How long a browser may keep a file of the client. */
function cacheControlOf(path: string): string {
  // file names under assets/ carry their content hash, so they never change
  return /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

function refuseUndecodable(req: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (pathOf(req).startsWith(SERVICE_PATH)) {
    return reply.code(200).header('Cache-Control', 'no-store').send(refusal('list', MALFORMED))
  }
  return reply.code(400).send({ error: 'Bad request' })
}

/** The fragments named in `with=a,b`: none when absent; null when any is unknown or named twice. */
function fragmentsOf(list: unknown): Fragment[] | null {
  if (list === undefined) return []
  if (typeof list !== 'string') return null
  const names = list.split(',')
  if (new Set(names).size !== names.length || !names.every(isFragment)) return null
  return names
}

function logsRequests(logger: ServerOptions['logger']): boolean {
  return logger === true || (logger !== undefined && logger !== false && logger.requests !== false)
}

function loggerOptions(logger: ServerOptions['logger']): FastifyServerOptions['logger'] {
  if (logger === undefined || logger === false) return false
  const options = logger === true ? {} : logger
  const stream = options.format === 'text' ? asText(options.stream ?? process.stdout) : options.stream
  return {
    level: options.level ?? (logsRequests(logger) ? 'info' : 'warn'),
    ...(stream === undefined ? {} : { stream }),
    serializers: {
      req: (req: FastifyRequest) => ({ method: req.method, path: pathOf(req) }),
      // Fastify's type demands a stack on every error, which a client error is logged without
      err: serializeError as (err: Error) => { type: string; message: string; stack: string },
    },
  }
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const problem = settingsProblem(options.settings)
  if (problem !== null) throw new SettingsError(problem)

  const forPage = pageHeaders(clientPolicy(options.clientDir))
  const timeouts = options.timeouts ?? SOCKET_TIMEOUTS
  const outbox = options.outbox ?? new Outbox(toConsole, options.allowReset === true)
  const ctx: ApiContext = {
    db: options.db,
    settings: options.settings,
    outbox,
    ...(options.now === undefined ? {} : { now: options.now }),
    hashSlots: new ClientSlots(),
    recent: new Recent(),
  }
  // known before the server is made: the longest request they take sets its header limit
  const operations = servedOperations(ctx)
  const app = Fastify({
    logger: loggerOptions(options.logger),
    // The automatic request lines would carry the query string; the onResponse hook logs instead.
    logController: new Fastify.LogController({ disableRequestLogging: true }),
    // A path the router cannot decode, e.g. a stray "%": refused without echoing it back.
    frameworkErrors: (_err, req, reply) => {
      // no hook has run for such a request
      reply.headers(isBelowImageBase(req.raw.url) ? EVERY_ANSWER : forPage)
      void refuseUndecodable(req as FastifyRequest, reply as FastifyReply)
    },
    ...(options.trustProxy === undefined || options.trustProxy.length === 0 ? {} : { trustProxy: [...options.trustProxy] }),
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    requestTimeout: timeouts.requestMs,
    http: {
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      connectionsCheckingInterval: timeouts.checkIntervalMs,
      maxHeaderSize: headerLimitFor(operations),
    },
  })

  // One hook for what every request gets: a precomputed set of headers per kind of answer (the
  // client's files get the page's policy too, the operations no-store), and CORS where another
  // origin may call. It runs before routing's scopes, so a preflight is answered here.
  const cors = crossOrigin(options.corsOrigins ?? PHONE_ORIGINS)
  app.addHook('onRequest', (req, reply, done) => {
    const path = pathOf(req)
    const method = crossOriginMethod(path)
    reply.headers(method === 'GET' ? OPERATION_ANSWER : path.startsWith(JSON_PREFIX) ? EVERY_ANSWER : forPage)
    if (method === null || !cors(req, reply, method)) done()
  })

  // callback hooks, not async ones: an async hook costs every request a promise and a turn of the queue
  if (logsRequests(options.logger)) {
    app.addHook('onResponse', (req, reply, done) => {
      req.log.info(
        { method: req.method, path: pathOf(req), status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
        'request',
      )
      done()
    })
  }

  app.register(
    async (api) => {
      api.setErrorHandler(async (err, req, reply) => {
        const shape = req.routeOptions.config.answerShape ?? 'list'
        const clientStatus = clientErrorStatus(err)
        if (clientStatus !== null) {
          logClientError(req, err, clientStatus)
          return reply.code(200).send(refusal(shape, MALFORMED))
        }
        req.log.error({ err, method: req.method, path: pathOf(req) }, 'operation failed')
        return reply.code(200).send(refusal(shape, UNAVAILABLE))
      })
      for (const op of operations) addOperation(api, ctx, op)
      // Anything else below the API path, whatever the method.
      api.all('/*', async () => refusal('list', UNKNOWN_OPERATION))
    },
    { prefix: SERVICE_PATH.replace(/\/$/, '') },
  )

  // what arrived at the upload is kept only where tests may read it back
  const uploads = options.allowReset === true ? new UploadRecord() : undefined
  const { photoDir } = options
  if (photoDir !== undefined) {
    app.register(uploadRoute, {
      prefix: IMAGE_BASE_PATH,
      db: options.db,
      photoDir,
      ...(uploads === undefined ? {} : { record: uploads }),
      ...(options.uploadConcurrency === undefined ? {} : { concurrency: options.uploadConcurrency }),
    })
  }

  if (options.allowReset === true) {
    app.get(UPLOADS_PATH, async (_req, reply) => {
      reply.header('Cache-Control', 'no-store')
      return { uploads: uploads?.entries ?? [] }
    })
    app.post(RESET_PATH, async (req, reply) => {
      reply.header('Cache-Control', 'no-store')
      const { scenario, with: fragmentList } = req.query as Record<string, unknown>
      if (typeof scenario !== 'string' || !isScenario(scenario)) {
        return reply.code(400).send({ error: 'Unknown scenario' })
      }
      const fragments = fragmentsOf(fragmentList)
      if (fragments === null) return reply.code(400).send({ error: 'Unknown fragment', known: FRAGMENT_NAMES })
      seed(options.db, scenario, options.settings, fragments)
      ctx.recent.clear()
      outbox.clear()
      if (photoDir !== undefined) await clearPhotos(photoDir, uploads)
      return { reset: scenario, with: fragments }
    })
    // what the outbox has sent to one mobile number or e-mail address, for browser tests
    app.get(OUTBOX_PATH, async (req, reply) => {
      reply.header('Cache-Control', 'no-store')
      const { to } = req.query as Record<string, unknown>
      if (typeof to !== 'string' || to === '') return reply.code(400).send({ error: 'to is required' })
      return { messages: outbox.to(to) }
    })
  }

  const clientDir = options.clientDir === undefined ? undefined : resolve(options.clientDir)
  const files = clientDir === undefined || options.clientFilesInMemory === false ? undefined : new ClientFiles(clientDir, cacheControlOf)
  if (files !== undefined) {
    // the start page and the files of the client, from memory where the request is a plain one;
    // attached to the two routes that serve them, so that no operation pays for it
    const fromMemory = (req: FastifyRequest, reply: FastifyReply, done: () => void) => {
      const path = pathOf(req)
      const route = path.startsWith(IMAGE_BASE_PATH + '/') || path.includes('%') ? undefined : req.routeOptions.url
      if (route === undefined || !files.answer(req, reply, route === '/' ? 'index.html' : path.slice(1))) done()
    }
    app.addHook('onRoute', (route) => {
      if (route.url !== '/' && route.url !== '/*') return
      const given = route.preHandler
      route.preHandler = given === undefined ? fromMemory : [...(Array.isArray(given) ? given : [given]), fromMemory]
    })
  }
  if (clientDir !== undefined) {
    app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      index: 'index.html',
      // the build writes .br and .gz beside each file; a phone on a slow link gets a third of the bytes
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, path) {
        reply.header('Cache-Control', cacheControlOf(path))
      },
    })
    // with precompressed files the folder index is not found by itself; the start page is asked for by name
    app.get('/', (_req, reply) => reply.sendFile('index.html'))
  }

  app.setNotFoundHandler(async (req, reply) => {
    // The client is a single-page app: page addresses it routes itself get its index.html.
    const wantsPage =
      options.clientDir !== undefined &&
      req.method === 'GET' &&
      !pathOf(req).startsWith('/halvo/') &&
      !/\.[A-Za-z0-9]+$/.test(pathOf(req)) &&
      (req.headers.accept ?? '').includes('text/html')
    if (wantsPage) return files?.answer(req, reply, 'index.html') === true ? reply : reply.sendFile('index.html')
    return reply.code(404).send({ error: 'Not found' })
  })

  app.setErrorHandler(async (err, req, reply) => {
    const clientStatus = clientErrorStatus(err)
    if (clientStatus !== null) {
      logClientError(req, err, clientStatus)
      return reply.code(clientStatus).send({ error: STATUS_CODES[clientStatus] ?? 'Bad request' })
    }
    req.log.error({ err, method: req.method, path: pathOf(req) }, 'request failed')
    return reply.code(500).send({ error: 'Internal error' })
  })

  return app
}
