import type { FastifyInstance, FastifyReply } from 'fastify'
import {
  answer,
  JsonAnswer,
  refusal,
  UNAVAILABLE,
  type AnyOperation,
  type ApiContext,
  type Query,
  type Reply,
  type Shape,
} from '../operations/operation.ts'
import { clientErrorStatus, logClientError } from './clientErrors.ts'
import { pathOf } from './paths.ts'

export const UNKNOWN_OPERATION = 'Unknown operation'
export const MALFORMED = 'Malformed request'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The answer shape of the operation a route serves, for answering its errors. */
    answerShape?: Shape
  }
}

const JSON_TYPE = 'application/json; charset=utf-8'

function addOperation(api: FastifyInstance, ctx: ApiContext, op: AnyOperation): void {
  // an answer written as JSON is sent as it is; an object is left to Fastify to serialise
  const send = (reply: FastifyReply, given: Reply<Shape>) => (given instanceof JsonAnswer ? reply.type(JSON_TYPE).send(given.text) : given)
  api.get(`/${op.path}`, { config: { answerShape: op.shape } }, (req, reply) => {
    const given = answer(op, req.query as Query, ctx, req.ip)
    if (given instanceof Promise) return given.then((g) => send(reply, g))
    const sent = send(reply, given)
    // a reply already sent must not be returned from a handler that is not async
    return sent === reply ? undefined : sent
  })
}

export interface OperationRoutesOptions {
  ctx: ApiContext
  operations: readonly AnyOperation[]
}

/**
 * Each operation at its path, registered with the service path as prefix. Every answer below it is
 * the operations' JSON: a failure, or a request the framework could not read, is a refusal in the
 * operation's shape, and any other path an unknown operation, whatever the method.
 */
export async function operationRoutes(api: FastifyInstance, { ctx, operations }: OperationRoutesOptions): Promise<void> {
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
  api.all('/*', async () => refusal('list', UNKNOWN_OPERATION))
}
