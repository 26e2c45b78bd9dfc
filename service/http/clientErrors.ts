import type { FastifyRequest } from 'fastify'
import { pathOf } from './paths.ts'

/** The status of an error that is the client's doing, such as a body the framework cannot parse, too large or of a type it does not take; else null. */
export function clientErrorStatus(err: unknown): number | null {
  const status = typeof err === 'object' && err !== null && 'statusCode' in err ? Number(err.statusCode) : NaN
  return status >= 400 && status < 500 ? status : null
}

/** The client's mistake, not the service's: logged below warn, and without a stack trace by the err serializer. */
export function logClientError(req: FastifyRequest, err: unknown, status: number): void {
  req.log.info({ err, method: req.method, status, path: pathOf(req) }, 'request refused')
}
