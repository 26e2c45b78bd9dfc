/*
 * Starts the service from its environment and stops it in order. Settings are checked before
 * anything is opened; then the database is opened, seeded if it holds no organisation and given
 * its regions, and the server is built on it and listens. Faults foreseen on the way end the
 * process with one line on stderr and exit code 1. The stop signals are hooked up only once the
 * server listens, and stopping runs the other way round: the server closes first, the database
 * after it.
 */
import { existsSync, mkdirSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { openDatabase, type Db } from './db/schema.ts'
import { loadRegions } from './db/regions/regions.ts'
import { DEMO, FRAGMENT_NAMES, SCENARIOS, seed } from './db/seed.ts'
import { corsOriginsFromEnv } from './http/cors.ts'
import { customerLines } from './customerLines.ts'
import { concurrentHashLimit, limitConcurrentHashes, verifyPassword } from './auth/passwords.ts'
import { buildServer } from './http/server.ts'
import { Outbox, toConsole } from './outbox.ts'
import { senderFor } from './push/senderFor.ts'
import { RESET_PATH } from './testing/testRoutes.ts'
import {
  hashConcurrencyFromEnv,
  logSettingsFromEnv,
  placeFromEnv,
  pushSettingsFromEnv,
  settingsFromEnv,
  SettingsError,
  threadPoolSize,
  uploadConcurrencyFromEnv,
  trustProxyFromEnv,
  type LogSettings,
  type Place,
  type PushSettings,
  type Settings,
} from './settings.ts'
import { DRAIN_MS, STOP_WITHIN_MS } from './http/timeouts.ts'

/**
 * The never return type tells the compiler that nothing runs after a call, so variables assigned
 * in a try block count as assigned once its catch ends here.
 */
function fail(message: string): never {
  console.error(`Pelorin Halvo service: ${message}`)
  process.exit(1)
}

/**
 * Also true when the demo customer's row is missing. It verifies a real password hash, which is
 * slow on purpose, so main calls it only after the service listens.
 */
async function storedPasswordDiffers(db: Db, settings: Settings): Promise<boolean> {
  const row = db
    .prepare<[number], { password_hash: string }>('SELECT password_hash FROM customers WHERE cus_sno = ?')
    .get(DEMO.customer.cusSno)
  return row === undefined || !(await verifyPassword(settings.demoPassword, row.password_hash))
}

async function main(): Promise<void> {
  let settings: Settings
  let place: Place
  let corsOrigins: string[]
  let uploadConcurrency: number
  let trustProxy: string[]
  let log: LogSettings
  let push: PushSettings
  try {
    settings = settingsFromEnv(process.env)
    place = placeFromEnv(process.env)
    corsOrigins = corsOriginsFromEnv(process.env)
    trustProxy = trustProxyFromEnv(process.env)
    // Sets a limit held by the password module instead of returning a value; the start-up notes
    // read it back with concurrentHashLimit.
    limitConcurrentHashes(hashConcurrencyFromEnv(process.env))
    uploadConcurrency = uploadConcurrencyFromEnv(process.env)
    log = logSettingsFromEnv(process.env)
    push = pushSettingsFromEnv(process.env)
  } catch (err) {
    // Only a SettingsError is reported as a bad setting; anything else is rethrown and keeps its
    // stack trace.
    if (err instanceof SettingsError) fail(`bad setting: ${err.message}`)
    throw err
  }

  let db: Db
  const file = join(place.dataDir, 'halvo.db')
  try {
    // With recursive, a directory that already exists is no error, so later starts pass here too.
    mkdirSync(place.dataDir, { recursive: true })
    db = openDatabase(file)
    // seeded while it holds no organisation: a first start killed before its seed was committed leaves the schema alone
    if (db.prepare('SELECT 1 FROM organisations LIMIT 1').get() === undefined) seed(db, 'demo', settings)
    // the world regions fill their tables once, on the first start; resets leave them alone
    loadRegions(db)
  } catch (err) {
    fail(`cannot open the database ${file}: ${err instanceof Error ? err.message : String(err)}`)
  }

  // Can only be checked now, since on a first start the organisations come from the seed above.
  // fail exits at once, so the database is closed by hand before it.
  if (db.prepare('SELECT 1 FROM organisations WHERE org_id = ?').get(settings.signupOrgId) === undefined) {
    db.close()
    fail(`bad setting: SIGNUP_ORG_ID ${settings.signupOrgId} names no organisation in ${file}`)
  }

  // Decided once per start: a client built later is served only after a restart.
  const hasClient = existsSync(join(place.clientDir, 'index.html'))
  // The second argument makes the outbox keep its messages for the test route; without the test
  // routes they are printed but not kept.
  const outbox = new Outbox(toConsole, place.allowReset)
  const pushSender = senderFor(push, outbox)
  const app = buildServer({
    db,
    settings,
    outbox,
    push: pushSender,
    allowReset: place.allowReset,
    photoDir: join(place.dataDir, 'photos'),
    uploadConcurrency,
    logger: { format: log.format, requests: log.requests },
    corsOrigins,
    trustProxy,
    ...(hasClient ? { clientDir: place.clientDir } : {}),
  })

  try {
    await app.listen({ host: place.host, port: place.port })
  } catch (err) {
    db.close()
    // A thrown value can be anything, so the code is read only from an object that has one.
    const code = typeof err === 'object' && err !== null && 'code' in err ? err.code : undefined
    if (code === 'EADDRINUSE') fail(`port ${place.port} on ${place.host} is already in use; set PORT to another port`)
    if (code === 'EADDRNOTAVAIL') fail(`cannot listen on HOST ${place.host}: no such local address`)
    fail(`cannot listen on ${place.host}:${place.port}: ${err instanceof Error ? err.message : String(err)}`)
  }

  // from the moment it listens: a stop signal during the start-up notes below still drains
  let stopping = false
  // Two deadlines run beside app.close(). After 3 s the remaining connections are cut, which lets
  // the close finish and the process exit with 0; after 5 s it exits with 1 if the close is still
  // pending. DRAIN_MS must therefore stay below STOP_WITHIN_MS.
  const stop = (): void => {
    // SIGINT and SIGTERM can both arrive, and only the first may start the close.
    if (stopping) return
    stopping = true
    // closing stops accepting, lets requests under way finish and closes the idle kept-alive connections;
    // whatever is still open after the drain, a half-sent request or a stalled upload, is cut
    setTimeout(() => app.server.closeAllConnections(), DRAIN_MS).unref()
    setTimeout(() => process.exit(1), STOP_WITHIN_MS).unref()
    app.close().then(
      () => {
        // Closed after the server, because requests being drained still use it.
        db.close()
        process.exit(0)
      },
      () => process.exit(1),
    )
  }
  // Hooked with once, so a second signal of the same kind meets Node's default and ends the
  // process immediately.
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)

  const shown = place.host.includes(':') ? `[${place.host}]` : place.host
  // the port bound, which the system chose when PORT is 0
  const { port } = app.server.address() as AddressInfo
  const address = `http://${shown}:${port}/`
  console.log(`Pelorin Halvo demo: ${address}`)
  // a parent that started the service with a channel (the tests, the benchmarks) learns where it listens;
  // the channel alone must not keep a stopping service alive
  if (process.send !== undefined) {
    process.send({ listening: address })
    process.channel?.unref()
  }
  for (const line of customerLines(process.env, settings)) console.log(line)
  console.log(`Database: ${file}`)
  console.log(`Pages of other origins that may call it (CORS_ORIGINS): ${corsOrigins.length === 0 ? 'none' : corsOrigins.join(', ')}`)
  console.log(`Proxies whose X-Forwarded-For names the client (TRUST_PROXY): ${trustProxy.length === 0 ? 'none' : trustProxy.join(', ')}`)
  console.log(`Organisation that customers signing up join (SIGNUP_ORG_ID): ${settings.signupOrgId}`)
  console.log(`Password hashes at a time (HASH_CONCURRENCY): ${concurrentHashLimit()} of ${threadPoolSize(process.env)} pool threads`)
  console.log('Verification codes and new passwords for sign-up and recovery are printed here, on lines starting with [outbox].')
  console.log(
    `Ticket notices (FCM_SERVICE_ACCOUNT): sent through ${pushSender.name}; npm run ticket -- <TicketID> <status> changes a ticket`,
  )
  console.log(`Product photos: ${join(place.dataDir, 'photos')}`)
  console.log(`Photo uploads received at a time (UPLOAD_CONCURRENCY): ${uploadConcurrency}; more are answered 503`)
  console.log(
    `Log (LOG_FORMAT, LOG_REQUESTS): ${log.format}, ${log.requests ? 'a line per request, warnings and errors' : 'warnings and errors only'}`,
  )
  // The seed runs only while there is no organisation, so a changed DEMO_PASSWORD does not reach
  // an existing database; the note tells why it is refused.
  if (await storedPasswordDiffers(db, settings)) {
    console.log(`Note: ${file} was seeded with another DEMO_PASSWORD; delete it to seed afresh.`)
  }
  if (!hasClient) {
    console.log(`No built client in ${place.clientDir} (run "npm run build"); serving the API only.`)
  }
  if (place.allowReset) {
    console.log(`Test reset route enabled: POST ${RESET_PATH}?scenario=${SCENARIOS.join('|')}[&with=${FRAGMENT_NAMES.join(',')}]`)
  }
}

// An error main does not handle rejects here and ends the process with a non-zero code.
await main()
