import { request } from 'node:http'
import { DEFAULT_DEMO_PASSWORD, DEMO } from '../service/db/seed.ts'
import { percentEncode } from '../src/wire/encoding.ts'
import { SERVICE_PATH } from '../src/wire/paths.ts'
import { authToken, DEFAULT_SIGNING_KEY, DEFAULT_SIGNING_SUFFIX } from '../src/wire/signing.ts'
import { resetService } from './serve.ts'

/** Sign-ins for numbers nobody has, sent at once from another client address than the customer's. */
export const FLOOD_SIZE = 100
/** The address the flood comes from; the service listens on 127.0.0.1, which the customer's sign-in comes from. */
const FLOOD_ADDRESS = '127.0.0.2'
const CUSTOMER_ADDRESS = '127.0.0.1'
const ALONE_RUNS = 5
const FLOODED_RUNS = 3

interface Answer {
  body: string
  ms: number
}

/** A sign-in sent on a connection of its own from `localAddress`; `written` resolves once the request has left. */
function signIn(
  origin: string,
  mobile: string,
  password: string,
  localAddress: string,
): { answered: Promise<Answer>; written: Promise<void> } {
  let wrote = () => {}
  const written = new Promise<void>((resolve) => (wrote = resolve))
  const answered = (async () => {
    const token = await authToken(mobile, DEFAULT_SIGNING_KEY, DEFAULT_SIGNING_SUFFIX)
    const params = [
      ['CustName', mobile],
      ['pass', password],
      ['DevOS', 'Android'],
      ['DevRegID', 'null'],
      ['IsLogin', '0'],
      ['AuthToken', token],
    ]
    const url = `${origin}${SERVICE_PATH}UserAuthneticate/json?${params.map(([k, v]) => `${k}=${percentEncode(v ?? '')}`).join('&')}`
    return new Promise<Answer>((resolve, reject) => {
      const sent = performance.now()
      const req = request(url, { agent: false, localAddress }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () => resolve({ body: Buffer.concat(chunks).toString('utf8'), ms: performance.now() - sent }))
        res.on('error', reject)
      })
      req.on('finish', wrote)
      req.on('error', reject)
      req.end()
    })
  })()
  answered.catch(() => wrote())
  return { answered, written }
}

async function customerSignIn(origin: string): Promise<number> {
  const { answered } = signIn(origin, DEMO.customer.mobile, DEFAULT_DEMO_PASSWORD, CUSTOMER_ADDRESS)
  const answer = await answered
  if (!answer.body.includes('"ResponseCode":"1"')) throw new Error(`the customer's sign-in answered ${answer.body.slice(0, 200)}`)
  return answer.ms
}

let floodNumbers = 0

/** The customer's sign-in timed once the flood's requests have all left; and how the flood was answered. */
async function floodedSignIn(origin: string): Promise<{ ms: number; answers: Map<string, number> }> {
  const flood = Array.from({ length: FLOOD_SIZE }, () =>
    signIn(origin, `6${String(++floodNumbers).padStart(9, '0')}`, 'Not-the-password-1', FLOOD_ADDRESS),
  )
  await Promise.all(flood.map((f) => f.written))
  const ms = await customerSignIn(origin)
  const answers = new Map<string, number>()
  for (const { answered } of flood) {
    const message = /"Message":"([^"]*)"/.exec((await answered).body)?.[1] ?? 'no message'
    answers.set(message, (answers.get(message) ?? 0) + 1)
  }
  return { ms, answers }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`

/**
 * The known customer's sign-in alone, and while a flood of sign-ins for unknown numbers arrives
 * at once from another client address; on a freshly reset demo database.
 */
export async function signinFloodFigures(origin: string): Promise<string[]> {
  await resetService(origin)
  // the first sign-in of a fresh process also pays for warming up
  await customerSignIn(origin)
  const alone: number[] = []
  for (let run = 0; run < ALONE_RUNS; run++) alone.push(await customerSignIn(origin))
  const flooded: number[] = []
  const answers = new Map<string, number>()
  for (let run = 0; run < FLOODED_RUNS; run++) {
    const round = await floodedSignIn(origin)
    flooded.push(round.ms)
    for (const [message, n] of round.answers) answers.set(message, (answers.get(message) ?? 0) + n)
  }
  await resetService(origin)
  const base = median(alone)
  const during = median(flooded)
  return [
    `sign-in of the known customer alone: median ${seconds(base)} of ${alone.map(seconds).join(', ')}`,
    `sign-in of the known customer while ${FLOOD_SIZE} sign-ins for unknown numbers arrive at once from ${FLOOD_ADDRESS} (goal at most 3 s): median ${seconds(during)} of ${flooded.map(seconds).join(', ')}; ${(during / base).toFixed(1)}× alone`,
    `  the flood's answers over ${FLOODED_RUNS} rounds: ${[...answers].map(([message, n]) => `${n} × "${message}"`).join(', ')}`,
  ]
}
