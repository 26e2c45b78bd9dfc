// The back office's command: npm run ticket -- <TicketID> <status>. It changes the ticket in the
// database of `npm start` (DATA_DIR), also while that service runs, and sends the customer the notice.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { openDatabase, type Db } from './db/schema.ts'
import { Outbox, toConsole } from './outbox.ts'
import { senderFor } from './push/senderFor.ts'
import { TicketDesk, type ChangeOutcome } from './push/ticketStatus.ts'
import { placeFromEnv, pushSettingsFromEnv, SettingsError, type Place, type PushSettings } from './settings.ts'

const USAGE = 'usage: npm run ticket -- <TicketID> <status>   for example: npm run ticket -- TK5001 Completed'

function fail(message: string): never {
  console.error(`ticket: ${message}`)
  process.exit(1)
}

/** What the command prints for an outcome, and whether it is a failure of the command. */
function outcomeLines(outcome: ChangeOutcome): { lines: string[]; failed: boolean } {
  switch (outcome.kind) {
    case 'unknown-ticket':
      return { lines: [`no such ticket; statuses: ${outcome.statuses.join(', ')}`], failed: true }
    case 'unknown-status':
      return { lines: [`no such status; statuses: ${outcome.statuses.join(', ')}`], failed: true }
    case 'unchanged':
      return { lines: [`${outcome.ticket} is ${outcome.status} already: nothing changed, no notice sent`], failed: false }
    case 'changed': {
      const completed = outcome.completedOn === null ? 'no completion time' : `completed ${outcome.completedOn} UTC`
      const lines = [`${outcome.ticket}: ${outcome.previous} -> ${outcome.status} (${completed})`]
      const { delivery } = outcome
      switch (delivery.kind) {
        case 'no-token':
          lines.push(`no push token on record for ${outcome.customer}: no notice sent`)
          break
        case 'sent':
          lines.push(`notice sent to ${outcome.customer} (device ${delivery.device})`)
          break
        // the desk has reported why on the error stream
        case 'forgotten':
        case 'failed':
          lines.push(`no notice reached ${outcome.customer}; the change stays`)
          break
      }
      return { lines, failed: false }
    }
  }
}

async function main(args: readonly string[]): Promise<void> {
  const [code, status, ...rest] = args
  if (code === undefined || status === undefined || rest.length > 0) fail(USAGE)
  let place: Place
  let push: PushSettings
  try {
    place = placeFromEnv(process.env)
    push = pushSettingsFromEnv(process.env)
  } catch (err) {
    if (err instanceof SettingsError) fail(`bad setting: ${err.message}`)
    throw err
  }
  const file = join(place.dataDir, 'halvo.db')
  // a missing database is a wrong DATA_DIR, not a database to create here
  if (!existsSync(file)) fail(`no database at ${file}: set DATA_DIR as for npm start, or start the service once`)
  let db: Db
  try {
    db = openDatabase(file)
  } catch (err) {
    fail(`cannot open the database ${file}: ${err instanceof Error ? err.message : String(err)}`)
  }
  try {
    const desk = new TicketDesk(db, senderFor(push, new Outbox(toConsole, false)))
    let outcome: ChangeOutcome
    try {
      outcome = await desk.change(code, status)
    } catch (err) {
      // such as a database the service held for longer than the busy timeout
      fail(`${code} ${status}: not changed: ${err instanceof Error ? err.message : String(err)}`)
    }
    const { lines, failed } = outcomeLines(outcome)
    for (const line of lines) (failed ? console.error : console.log)(failed ? `ticket: ${code} ${status}: ${line}` : line)
    process.exitCode = failed ? 1 : 0
  } finally {
    db.close()
  }
}

await main(process.argv.slice(2))
