import type { FastifyInstance } from 'fastify'
import type { Recent } from '../auth/clientLimits.ts'
import type { Db } from '../db/schema.ts'
import { FRAGMENT_NAMES, isFragment, isScenario, seed, type Fragment } from '../db/seed.ts'
import { clearPhotos, type UploadRecord } from '../http/photoUpload.ts'
import type { Outbox } from '../outbox.ts'
import type { PushSender } from '../push/senders.ts'
import { TicketDesk } from '../push/ticketStatus.ts'
import type { Settings } from '../settings.ts'

export const RESET_PATH = '/halvo/test/reset'
export const OUTBOX_PATH = '/halvo/test/outbox'
export const UPLOADS_PATH = '/halvo/test/uploads'
export const TICKET_STATUS_PATH = '/halvo/test/ticket-status'

export interface TestRoutesOptions {
  db: Db
  settings: Settings
  /** What the operations keep in memory about recent requests, emptied by a reset. */
  recent: Recent
  /** Kept messages, read back by the outbox route and emptied by a reset. */
  outbox: Outbox
  /** Where the notices of the ticket-status route go. */
  push: PushSender
  /** The folder of the stored photos, emptied by a reset; absent when the upload is not served. */
  photoDir?: string
  /** What arrived at the upload. */
  uploads: UploadRecord
}

/** The fragments named in `with=a,b`: none when absent; null when any is unknown or named twice. */
function fragmentsOf(list: unknown): Fragment[] | null {
  if (list === undefined) return []
  if (typeof list !== 'string') return null
  const names = list.split(',')
  if (new Set(names).size !== names.length || !names.every(isFragment)) return null
  return names
}

/**
 * The routes browser tests drive a service with, served only when enabled:
 * POST /halvo/test/reset?scenario=NAME&with=FRAGMENT,... puts the database back to a seed scenario,
 * GET /halvo/test/uploads shows what each upload looked like on arrival,
 * GET /halvo/test/outbox?to=ADDRESS what the outbox has sent there, and
 * POST /halvo/test/ticket-status?ticket=TK5001&status=Completed changes a ticket as the back office's
 * command does, notice and all.
 */
export async function testRoutes(app: FastifyInstance, options: TestRoutesOptions): Promise<void> {
  const { db, settings, recent, outbox, photoDir, uploads } = options
  const desk = new TicketDesk(db, options.push)
  app.get(UPLOADS_PATH, async (_req, reply) => {
    reply.header('Cache-Control', 'no-store')
    return { uploads: uploads.entries }
  })
  app.post(RESET_PATH, async (req, reply) => {
    reply.header('Cache-Control', 'no-store')
    const { scenario, with: fragmentList } = req.query as Record<string, unknown>
    if (typeof scenario !== 'string' || !isScenario(scenario)) {
      return reply.code(400).send({ error: 'Unknown scenario' })
    }
    const fragments = fragmentsOf(fragmentList)
    if (fragments === null) return reply.code(400).send({ error: 'Unknown fragment', known: FRAGMENT_NAMES })
    seed(db, scenario, settings, fragments)
    recent.clear()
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
  app.post(TICKET_STATUS_PATH, async (req, reply) => {
    reply.header('Cache-Control', 'no-store')
    const { ticket, status } = req.query as Record<string, unknown>
    if (typeof ticket !== 'string' || typeof status !== 'string') {
      return reply.code(400).send({ error: 'ticket and status are required', statuses: desk.statuses() })
    }
    const outcome = await desk.change(ticket, status)
    if (outcome.kind === 'unknown-ticket' || outcome.kind === 'unknown-status') {
      return reply
        .code(404)
        .send({ error: outcome.kind === 'unknown-ticket' ? 'Unknown ticket' : 'Unknown status', statuses: outcome.statuses })
    }
    return outcome
  })
}
