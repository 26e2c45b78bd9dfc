import { STATUS_CODES } from 'node:http'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { SERVICE_PATH } from '../../src/wire/paths.ts'
import { ClientSlots, Recent } from '../auth/clientLimits.ts'
import type { Db } from '../db/schema.ts'
import { refusal, type ApiContext } from '../operations/operation.ts'
import { servedOperations } from '../operations/index.ts'
import { Outbox, toConsole } from '../outbox.ts'
import { settingsProblem, SettingsError, type Settings } from '../settings.ts'
import { testRoutes } from '../testing/testRoutes.ts'
import { clientErrorStatus, logClientError } from './clientErrors.ts'
import { clientFileRoutes } from './clientFileRoutes.ts'
import { contractRoute } from './contractRoute.ts'
import { crossOrigin, crossOriginMethod, PHONE_ORIGINS } from './cors.ts'
import { EVERY_ANSWER, OPERATION_ANSWER, clientPolicy, pageHeaders } from './headers.ts'
import { loggerOptions, logsRequests, type LogOptions } from './logging.ts'
import { MALFORMED, operationRoutes } from './operationRoutes.ts'
import { IMAGE_BASE_PATH, isBelowImageBase, JSON_PREFIX, pathOf } from './paths.ts'
import { uploadRoute, UploadRecord } from './photoUpload.ts'
import { headerLimitFor } from './requestSize.ts'
import { SOCKET_TIMEOUTS, type SocketTimeouts } from './timeouts.ts'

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

function refuseUndecodable(req: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (pathOf(req).startsWith(SERVICE_PATH)) {
    return reply.code(200).header('Cache-Control', 'no-store').send(refusal('list', MALFORMED))
  }
  return reply.code(400).send({ error: 'Bad request' })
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
      req.log.info({ method: req.method, path: pathOf(req), status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request')
      done()
    })
  }

  app.register(operationRoutes, { prefix: SERVICE_PATH.replace(/\/$/, ''), ctx, operations })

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

  // the test routes, with the record of uploads they read back
  if (uploads !== undefined) {
    app.register(testRoutes, {
      db: options.db,
      settings: options.settings,
      recent: ctx.recent,
      outbox,
      uploads,
      ...(photoDir === undefined ? {} : { photoDir }),
    })
  }

  app.register(contractRoute)

  app.register(clientFileRoutes, { clientDir: options.clientDir, inMemory: options.clientFilesInMemory !== false })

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
