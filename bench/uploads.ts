import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { request } from 'node:http'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { DEMO } from '../service/db/seed.ts'
import { startServiceProcess, type ServiceProcess } from '../service/testing/process-helpers.ts'
import { IMAGE_BASE_PATH } from '../service/http/paths.ts'
import { DEFAULT_UPLOAD_CONCURRENCY } from '../service/settings.ts'
import { MAX_PHOTO_BYTES } from '../service/http/photoUpload.ts'
import { UPLOAD_HANDLER } from '../src/wire/paths.ts'

const CONCURRENT_UPLOADS = 100
const KILLS = 40
// how often the service's resident memory is read during the burst, and how long it is left to settle before and after
const SAMPLE_MS = 20
const SETTLE_MS = 1000
/** The demo customer's registrations, taken in turn. */
const REGISTRATIONS = [401, 402, 403, 404, 405]
const BOUNDARY = '----halvo-bench-boundary'
const TEMP_NAME = /^\.product-[0-9]+\.[0-9a-f]+\.tmp$/

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const mB = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`

/** A multipart body of one photo part of `size` bytes, opening as a PNG, as the client sends it. */
function uploadBody(size: number): Buffer {
  const photo = Buffer.alloc(size, 0x5a)
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(photo)
  const head = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="Product_${DEMO.customer.cusSno}"\r\nContent-Type: image/png\r\n\r\n`
  return Buffer.concat([Buffer.from(head), photo, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)])
}

const uploadPath = (registration: number) =>
  `${IMAGE_BASE_PATH}/${UPLOAD_HANDLER}?CusProductID=${registration}&OrganizationID=${DEMO.orgId}&CustId=${DEMO.customer.cusSno}`

const headers = (body: Buffer) => ({ 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, 'content-length': String(body.length) })

/** The status of one upload, or "cut" when the connection closed before an answer came. */
function upload(port: number, registration: number, body: Buffer): Promise<number | 'cut'> {
  return new Promise((resolve) => {
    let status: number | undefined
    const req = request(
      { host: '127.0.0.1', port, method: 'POST', path: uploadPath(registration), headers: headers(body), agent: false },
      (res) => {
        status = res.statusCode ?? 0
        res.resume()
        res.on('end', () => resolve(status ?? 'cut'))
        res.on('error', () => resolve(status ?? 'cut'))
      },
    )
    // a service that turns the upload away closes the connection while the body is still being sent
    req.on('error', () => resolve(status ?? 'cut'))
    req.end(body)
  })
}

/** The resident memory of a process, in bytes, from /proc. */
function residentBytes(pid: number): number {
  const line = /^VmRSS:\s+([0-9]+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  if (line === null) throw new Error(`no VmRSS for process ${pid}`)
  return Number(line[1]) * 1024
}

function pidOf(service: ServiceProcess): number {
  const { pid } = service.child
  if (pid === undefined) throw new Error('the service has no process id')
  return pid
}

/** The service's resident memory at rest and at its peak while CONCURRENT_UPLOADS photos of 10 MB arrive at once. */
async function memoryDuringUploads(): Promise<string> {
  const service = await startServiceProcess({ keepOutput: false })
  try {
    const pid = pidOf(service)
    // one small upload first, so that what the first upload loads is in the baseline
    const warm = await upload(service.port, REGISTRATIONS[0] ?? 401, uploadBody(1024))
    if (warm !== 200) throw new Error(`the warm-up upload answered ${warm}`)
    await sleep(SETTLE_MS)
    const atRest = residentBytes(pid)

    const body = uploadBody(MAX_PHOTO_BYTES)
    let peak = atRest
    let sampling = true
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, residentBytes(pid))
        await sleep(SAMPLE_MS)
      }
    })()
    const statuses = await Promise.all(
      Array.from({ length: CONCURRENT_UPLOADS }, (_, i) => upload(service.port, REGISTRATIONS[i % REGISTRATIONS.length] ?? 401, body)),
    )
    sampling = false
    await sampler
    await sleep(SETTLE_MS)
    const after = residentBytes(pid)

    const count = (wanted: number | 'cut') => statuses.filter((s) => s === wanted).length
    const others = statuses.length - count(200) - count(503) - count('cut')
    return (
      `uploads, ${CONCURRENT_UPLOADS} concurrent 10 MB photos (UPLOAD_CONCURRENCY ${DEFAULT_UPLOAD_CONCURRENCY}): resident memory at rest ${mB(atRest)}, peak ${mB(peak)}: ` +
      `+${mB(peak - atRest)} (goal at most +150 MB; before: +1.07 GB), ${mB(after)} ${SETTLE_MS} ms after; ` +
      `${count(200)} stored, ${count(503)} answered 503, ${count('cut')} cut off before an answer, ${others} other`
    )
  } finally {
    await service.dispose()
  }
}

/** Sends a whole upload over a raw connection and resolves once its last byte has left. */
function sendWhole(port: number, registration: number, body: Buffer): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    socket.on('error', () => undefined)
    socket.once('connect', () => {
      const head = Object.entries(headers(body))
        .map(([k, v]) => `${k}: ${v}\r\n`)
        .join('')
      socket.write(`POST ${uploadPath(registration)} HTTP/1.1\r\nHost: 127.0.0.1\r\n${head}\r\n`)
      socket.write(body, (err) => (err === undefined || err === null ? resolve() : reject(err)))
    })
    socket.once('error', reject)
  })
}

function temporaries(photoDir: string): { count: number; bytes: number } {
  let names: string[]
  try {
    names = readdirSync(photoDir).filter((n) => TEMP_NAME.test(n))
  } catch {
    return { count: 0, bytes: 0 }
  }
  return { count: names.length, bytes: names.reduce((sum, n) => sum + statSync(join(photoDir, n)).size, 0) }
}

/** Temporary photo files after KILLS SIGKILLs right after an upload's last byte, each followed by a start on the same data. */
async function temporariesAfterKills(): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'halvo-bench-kills-'))
  const photoDir = join(dataDir, 'photos')
  const body = uploadBody(MAX_PHOTO_BYTES)
  let running: ServiceProcess | undefined
  try {
    let killsLeavingOne = 0
    let leftByKills = 0
    let leftBytes = 0
    // what each start finds still there once it listens
    let leftAfterStarts = 0
    for (let kill = 0; kill < KILLS; kill++) {
      running = await startServiceProcess({ dataDir, keepOutput: false })
      leftAfterStarts += temporaries(photoDir).count
      await sendWhole(running.port, REGISTRATIONS[kill % REGISTRATIONS.length] ?? 401, body)
      await running.kill()
      running = undefined
      const left = temporaries(photoDir)
      if (left.count > 0) killsLeavingOne++
      leftByKills += left.count
      leftBytes += left.bytes
    }
    running = await startServiceProcess({ dataDir, keepOutput: false })
    const afterRestart = temporaries(photoDir)
    return (
      `uploads, ${KILLS} SIGKILLs right after an upload's last byte: ${killsLeavingOne} kills left temporary files (${leftByKills}, ${mB(leftBytes)}), ` +
      `${leftAfterStarts + afterRestart.count} still there once the next start listened; after the last restart ${afterRestart.count} temporary photo files ` +
      `(${mB(afterRestart.bytes)}) are left (goal 0; before: 9, 51.9 MB)`
    )
  } finally {
    await running?.kill()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

export async function uploadFigures(): Promise<string[]> {
  return [await memoryDuringUploads(), await temporariesAfterKills()]
}
