import { Agent, request } from 'node:http'
import { Worker } from 'node:worker_threads'
import { HASHES_PER_CLIENT } from '../service/auth/clientLimits.ts'
import { DEFAULT_DEMO_PASSWORD, DEMO } from '../service/db/seed.ts'
import { BAD_CREDENTIALS } from '../service/operations/signin.ts'
import { hashConcurrencyFromEnv, threadPoolSize } from '../service/settings.ts'
import { percentEncode } from '../src/wire/encoding.ts'
import type { OperationPath } from '../src/wire/operations.ts'
import { SERVICE_PATH } from '../src/wire/paths.ts'
import { authToken, DEFAULT_SIGNING_KEY, DEFAULT_SIGNING_SUFFIX } from '../src/wire/signing.ts'
import { startBareRoute, startService, type LoopDelay, type StartedService } from './serve.ts'

interface Answer {
  status: number
  body: string
}

function get(agent: Agent, url: string, headers: Record<string, string> = {}, localAddress?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, headers, ...(localAddress === undefined ? {} : { localAddress }) }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end()
  })
}

/** A signed operation address as the client builds it. */
async function address(origin: string, operation: OperationPath, params: [string, string][], signed: string): Promise<string> {
  const token = await authToken(signed, DEFAULT_SIGNING_KEY, DEFAULT_SIGNING_SUFFIX)
  const query = [...params, ['AuthToken', token]].map(([k, v]) => `${k}=${percentEncode(v ?? '')}`).join('&')
  return `${origin}${SERVICE_PATH}${operation}?${query}`
}

const customer = String(DEMO.customer.cusSno)
const historyOf = (origin: string) =>
  address(
    origin,
    'GetCustomerTicketHistory/json',
    [
      ['CustSno', customer],
      ['OrgId', String(DEMO.orgId)],
      ['StatusID', '6,7'],
    ],
    customer,
  )
const signInOf = (origin: string, mobile: string = DEMO.customer.mobile, password: string = DEFAULT_DEMO_PASSWORD) =>
  address(
    origin,
    'UserAuthneticate/json',
    [
      ['CustName', mobile],
      ['pass', password],
      ['DevOS', 'Android'],
      ['DevRegID', 'null'],
      ['IsLogin', '0'],
    ],
    mobile,
  )

let burstNumbers = 0
/**
 * A sign-in of a number nobody has, new each time: it costs the service a whole password hash, as a
 * customer's does, and stays under the limit of tries per number that a burst of one number's sign-ins would reach.
 */
const strangerSignInOf = (origin: string) => signInOf(origin, `7${String(++burstNumbers).padStart(9, '0')}`, 'Not-the-password-1')

async function expectAnswer(url: string, check: (body: string) => boolean, what: string): Promise<string> {
  const agent = new Agent()
  const answer = await get(agent, url)
  agent.destroy()
  if (answer.status !== 200 || !check(answer.body)) throw new Error(`${what} answered ${answer.status}: ${answer.body.slice(0, 200)}`)
  return answer.body
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

// One load thread can send only so many requests a second; a bare route outruns it, so the load
// comes from several threads, each with its own keep-alive connections.
const LOAD_WORKER = `
const { parentPort, workerData } = require('node:worker_threads')
const { Agent, request } = require('node:http')
const { url, connections } = workerData
const agent = new Agent({ keepAlive: true, maxSockets: connections })
let counting = false
let running = true
let answered = 0
parentPort.on('message', (message) => {
  counting = message === 'count'
  running = message !== 'stop'
})
const get = () => new Promise((resolve, reject) => {
  const req = request(url, { agent }, (res) => {
    res.resume()
    res.on('end', () => resolve(res.statusCode))
    res.on('error', reject)
  })
  req.on('error', reject)
  req.end()
})
const loop = async () => {
  while (running) {
    const status = await get()
    if (status !== 200) throw new Error(url + ' answered ' + status)
    if (counting) answered++
  }
}
Promise.all(Array.from({ length: connections }, loop)).then(
  () => parentPort.postMessage({ answered }),
  (err) => parentPort.postMessage({ error: String(err) }),
).finally(() => agent.destroy())
`

/** Answers per second to GETs of `url` sent back to back on `threads` × `connections` keep-alive connections, after a warm-up. */
async function rate(url: string, threads: number, connections: number, ms: number): Promise<number> {
  const workers = Array.from({ length: threads }, () => new Worker(LOAD_WORKER, { eval: true, workerData: { url, connections } }))
  const results = workers.map(
    (worker) =>
      new Promise<number>((resolve, reject) => {
        worker.once('message', (result: { answered?: number; error?: string }) =>
          result.error === undefined ? resolve(result.answered ?? 0) : reject(new Error(result.error)),
        )
        worker.once('error', reject)
      }),
  )
  try {
    await sleep(300)
    for (const worker of workers) worker.postMessage('count')
    const start = performance.now()
    await sleep(ms)
    for (const worker of workers) worker.postMessage('stop')
    const seconds = (performance.now() - start) / 1000
    const answered = (await Promise.all(results)).reduce((sum, n) => sum + n, 0)
    return answered / seconds
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()))
  }
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))] ?? NaN
}

interface Latency {
  p50: number
  p99: number
  count: number
}

function latency(times: number[]): Latency {
  const sorted = [...times].sort((a, b) => a - b)
  return { p50: percentile(sorted, 0.5), p99: percentile(sorted, 0.99), count: sorted.length }
}

// The probe runs on a thread of its own, so that its clock and its event loop are not the ones
// that drive the burst of sign-ins: what it measures is the servers', not the bench's own delays.
const PROBE_WORKER = `
const { parentPort, workerData } = require('node:worker_threads')
const { Agent, request } = require('node:http')
const { targets, ms, pauseMs } = workerData
const agents = targets.map(() => new Agent({ keepAlive: true, maxSockets: 1 }))
const get = (agent, url, headers) => new Promise((resolve, reject) => {
  const req = request(url, { agent, headers }, (res) => {
    res.resume()
    res.on('end', () => resolve(res.statusCode))
    res.on('error', reject)
  })
  req.on('error', reject)
  req.end()
})
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))
const run = async () => {
  const times = targets.map(() => [])
  const start = performance.now()
  for (let i = 0; performance.now() - start < ms; i++) {
    const k = i % targets.length
    const sent = performance.now()
    const status = await get(agents[k], targets[k].url, targets[k].headers)
    times[k].push(performance.now() - sent)
    if (status !== 200) throw new Error(targets[k].url + ' answered ' + status)
    await sleep(pauseMs)
  }
  return times
}
run().then(
  (times) => parentPort.postMessage({ times }),
  (err) => parentPort.postMessage({ error: String(err) }),
).finally(() => agents.forEach((agent) => agent.destroy()))
`

interface Target {
  url: string
  headers: Record<string, string>
}

/** Latencies of GETs of each target in turn, one request every `pauseMs` on one connection each, for `ms`. */
async function probe(targets: Target[], ms: number, pauseMs: number): Promise<number[][]> {
  const worker = new Worker(PROBE_WORKER, { eval: true, workerData: { targets, ms, pauseMs } })
  try {
    const result = await new Promise<{ times?: number[][]; error?: string }>((resolve, reject) => {
      worker.once('message', resolve)
      worker.once('error', reject)
    })
    if (result.times === undefined) throw new Error(result.error ?? 'the probe sent nothing')
    return result.times
  } finally {
    await worker.terminate()
  }
}

interface Burst {
  list: Latency
  file: Latency
  /** The bare route's answer, probed the same way: what the machine and the load generator add. */
  bare: Latency
  /** How late the service's event loop ran meanwhile. */
  loop: LoopDelay
  signInsPerSecond: number
}

/**
 * The latency of a signed list, of a static file and of the bare route's answer, in turn, one
 * request every 2 ms on their own connection, while `signIns` connections sign in back to back
 * (none when 0).
 */
async function cheapDuring(service: StartedService, bareUrl: string, signIns: number, ms: number): Promise<Burst> {
  const { origin } = service
  const listUrl = await historyOf(origin)
  const burstAgent = new Agent({ keepAlive: true, maxSockets: Math.max(1, signIns) })
  let bursting = true
  let signedIn = 0
  const burst = Array.from({ length: signIns }, async (_, connection) => {
    // from as many client addresses as it takes for each to hash no more than the service lets one address
    const from = `127.0.1.${1 + Math.floor(connection / HASHES_PER_CLIENT)}`
    while (bursting) {
      const answer = await get(burstAgent, await strangerSignInOf(origin), {}, from)
      // refused as a wrong password, after the hash; never by a limit, which would skip it
      if (!answer.body.includes(BAD_CREDENTIALS)) throw new Error(`sign-in answered ${answer.body.slice(0, 200)}`)
      signedIn++
    }
  })
  try {
    // let every sign-in connection have a hash under way before measuring
    await sleep(signIns > 0 ? 300 : 0)
    const startCount = signedIn
    const start = performance.now()
    const loopDelay = service.recordLoopDelay()
    const fileHeaders = { accept: 'text/html', 'accept-encoding': 'br, gzip' }
    const [list = [], file = [], bare = []] = await probe(
      [
        { url: listUrl, headers: {} },
        { url: `${origin}/`, headers: fileHeaders },
        { url: bareUrl, headers: {} },
      ],
      ms,
      2,
    )
    const loop = await loopDelay()
    const signInsPerSecond = ((signedIn - startCount) * 1000) / (performance.now() - start)
    return { list: latency(list), file: latency(file), bare: latency(bare), loop, signInsPerSecond }
  } finally {
    bursting = false
    await Promise.all(burst)
    burstAgent.destroy()
  }
}

const f1 = (value: number) => value.toFixed(1)
const showLatency = (l: Latency) => `p50 ${f1(l.p50)} ms, p99 ${f1(l.p99)} ms (${l.count})`
const showBurst = (b: Burst) =>
  `signed list ${showLatency(b.list)}; static file ${showLatency(b.file)}; beside them the bare route ${showLatency(b.bare)}; the service's event loop late by p50 ${f1(b.loop.p50)} ms, p99 ${f1(b.loop.p99)} ms, at most ${f1(b.loop.max)} ms`

/**
 * The service's signed list beside a bare Fastify route with the same answer, and cheap requests
 * during a burst of sign-ins with the hash limit the service runs with and with none, each beside
 * the bare route probed the same way. `service` was started with its default settings.
 */
export async function serviceFigures(service: StartedService): Promise<string[]> {
  const lines: string[] = []
  const { origin } = service
  const listUrl = await historyOf(origin)
  const body = await expectAnswer(listUrl, (b) => b.includes('"ResponseCode":"1"'), 'the signed list')
  await expectAnswer(await signInOf(origin), (b) => b.includes('"ResponseCode":"1"'), 'the sign-in')

  const bare = await startBareRoute(body)
  try {
    const bareUrl = `${bare.origin}/list`
    await expectAnswer(bareUrl, (b) => b === body, 'the bare route')
    const threads = 4
    const connections = 4
    const rounds = 5
    const served: number[] = []
    const plain: number[] = []
    // alternated, so a change in the machine's load falls on both
    for (let round = 0; round < rounds; round++) {
      served.push(await rate(listUrl, threads, connections, 2000))
      plain.push(await rate(bareUrl, threads, connections, 2000))
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN
    const ratios = served.map((s, i) => s / (plain[i] ?? NaN))
    lines.push(
      `service signed list (${body.length} bytes, ${threads} load threads × ${connections} keep-alive connections): ${median(served).toFixed(0)}/s beside a bare Fastify route ${median(plain).toFixed(0)}/s: ${median(ratios).toFixed(2)}× (goal at least 0.33×); rounds ${ratios.map((r) => r.toFixed(2)).join(', ')}`,
    )

    const signIns = 16
    const idle = await cheapDuring(service, bareUrl, 0, 3000)
    lines.push(`cheap requests, no sign-ins: ${showBurst(idle)}`)
    const capped = await cheapDuring(service, bareUrl, signIns, 5000)
    lines.push(
      `cheap requests during ${signIns} concurrent sign-ins, hashes limited to ${hashConcurrencyFromEnv(process.env)} of ${threadPoolSize(process.env)} pool threads (goal p99 at most 5 ms): ${showBurst(capped)}; ${capped.signInsPerSecond.toFixed(0)} sign-ins/s`,
    )
    const unlimited = await startService({ HASH_CONCURRENCY: '9999' })
    try {
      const free = await cheapDuring(unlimited, bareUrl, signIns, 5000)
      lines.push(
        `cheap requests during ${signIns} concurrent sign-ins, hashes not limited (HASH_CONCURRENCY=9999): ${showBurst(free)}; ${free.signInsPerSecond.toFixed(0)} sign-ins/s`,
      )
    } finally {
      await unlimited.stop()
    }
  } finally {
    await bare.stop()
  }
  return lines
}
