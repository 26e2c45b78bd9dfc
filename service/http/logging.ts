import type { FastifyRequest, FastifyServerOptions } from 'fastify'
import type { LogFormat } from '../settings.ts'
import { clientErrorStatus } from './clientErrors.ts'
import { asText, type LogStream } from './logText.ts'
import { pathOf } from './paths.ts'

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

/** No logging when absent or false. */
export type Logging = boolean | LogOptions | undefined

/** A client error as its code and message; any other error with its stack, for the operator to follow. */
function serializeError(err: unknown): unknown {
  if (!(err instanceof Error)) return err
  const { code } = err as { code?: unknown }
  if (clientErrorStatus(err) !== null) return { code, message: err.message }
  return { type: err.name, ...(code === undefined ? {} : { code }), message: err.message, stack: err.stack }
}

export function logsRequests(logger: Logging): boolean {
  return logger === true || (logger !== undefined && logger !== false && logger.requests !== false)
}

/** Fastify's logger for the options given: never a query string, and client errors without a stack. */
export function loggerOptions(logger: Logging): FastifyServerOptions['logger'] {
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
