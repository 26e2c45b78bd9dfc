import { Worker } from 'node:worker_threads'
import { isValidEmailAddress } from '../src/wire/email.ts'

const CAP_MS = 5000

type Timing = { first: number; ms: number; answer: boolean }

/**
 * The time of the first call, then the median time per call over nine batches of about 5 ms each,
 * after 100 ms of warm-up; and the answer.
 */
function timePerCall(call: () => boolean): Timing {
  let start = performance.now()
  let answer = call()
  const first = performance.now() - start
  let calls = 1
  while (performance.now() - start < 100) {
    answer = call()
    calls++
  }
  const batch = Math.max(1, Math.round((calls * 5) / (performance.now() - start)))
  const perCall: number[] = []
  for (let round = 0; round < 9; round++) {
    start = performance.now()
    for (let i = 0; i < batch; i++) answer = call()
    perCall.push((performance.now() - start) / batch)
  }
  perCall.sort((a, b) => a - b)
  return { first, ms: perCall[4] ?? NaN, answer }
}

// The backtracking pattern runs in a worker of its own, so that a run which never ends can be stopped.
// Plain JavaScript, timed as timePerCall does: the worker does not go through the TypeScript runner.
const PATTERN_WORKER = `
const { parentPort, workerData } = require('node:worker_threads')
const pattern = new RegExp(String.raw\`^\\w+([\\.-]?\\w+)*@\\w+([\\.-]?\\w+)*(\\.\\w{2,3})+$\`)
const call = () => pattern.test(workerData)
let start = performance.now()
let answer = call()
const first = performance.now() - start
let calls = 1
while (performance.now() - start < 100) {
  answer = call()
  calls++
}
const batch = Math.max(1, Math.round((calls * 5) / (performance.now() - start)))
const perCall = []
for (let round = 0; round < 9; round++) {
  start = performance.now()
  for (let i = 0; i < batch; i++) answer = call()
  perCall.push((performance.now() - start) / batch)
}
perCall.sort((a, b) => a - b)
parentPort.postMessage({ first, ms: perCall[4], answer })
`

function patternTime(text: string): Promise<Timing | 'capped'> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(PATTERN_WORKER, { eval: true, workerData: text })
    const cap = setTimeout(() => {
      void worker.terminate()
      resolve('capped')
    }, CAP_MS)
    worker.once('message', (result: Timing) => {
      clearTimeout(cap)
      void worker.terminate()
      resolve(result)
    })
    worker.once('error', (error) => {
      clearTimeout(cap)
      reject(error)
    })
  })
}

const figure = (ms: number) => (ms < 0.1 ? `${(ms * 1000).toFixed(2)} µs` : `${ms.toFixed(2)} ms`)

/**
 * The one-pass e-mail rule beside the backtracking pattern, on megabyte-long texts and on runs of
 * word characters that fail at the last character. One line per text.
 */
export async function emailRuleTimes(): Promise<string[]> {
  const megabyte = 1024 * 1024
  const texts: [string, string][] = [
    ['1 MB of word characters, no at sign', 'a'.repeat(megabyte)],
    ['1 MB valid address', 'a'.repeat(megabyte - 7) + '@b-c.de'],
    ['1 MB of "a." runs, valid', 'a.'.repeat(megabyte / 2 - 4) + 'a@bc.de'],
    ...[20, 25, 30].map((n): [string, string] => [`'a'×${n} + '!'`, 'a'.repeat(n) + '!']),
  ]
  const lines = []
  for (const [label, text] of texts) {
    const rule = timePerCall(() => isValidEmailAddress(text))
    const pattern = await patternTime(text)
    const long = text.length > 1000
    const ruleFigure = `${figure(rule.ms)}${long ? ` (goal at most 10 ms; first call ${figure(rule.first)})` : ''}`
    const beside =
      pattern === 'capped'
        ? `pattern > ${CAP_MS} ms (stopped), more than ${Math.floor(CAP_MS / rule.ms).toLocaleString('en')}× the rule's time`
        : `pattern ${figure(pattern.ms)}, ${(pattern.ms / rule.ms).toFixed(pattern.ms < rule.ms ? 2 : 0)}× the rule's time` +
          (pattern.answer === rule.answer ? '' : `; ANSWERS DIFFER (rule ${rule.answer}, pattern ${pattern.answer})`)
    lines.push(`e-mail rule on ${label}: ${ruleFigure}, answer ${rule.answer}; ${beside}`)
  }
  return lines
}
