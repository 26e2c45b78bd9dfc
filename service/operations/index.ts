import type { FastifyInstance } from 'fastify'
import type { ApiContext } from '../operation.ts'
import { signinOperations } from './signin.ts'
import { ticketOperations } from './tickets.ts'

/** One entry per subsystem module; each registers its operations on the API scope. */
export const SUBSYSTEMS: ReadonlyArray<(api: FastifyInstance, ctx: ApiContext) => void> = [
  signinOperations,
  ticketOperations,
]
