import { spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { SERVICE_PATH } from '../src/wire/paths.ts'

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const READY_WITHIN_MS = 30_000
const READY_POLL_MS = 50

export interface Spawned {
  origin: string
  /** Everything the process has written to standard output and error so far. */
  output(): string
  /** Kills the whole process group at once, as a crash or power cut would, and waits until its output is read. */
  kill(): Promise<void>
}

async function freePort(): Promise<number> {
  const probe = createServer()
  await new Promise<void>((done, fail) => {
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', done)
  })
  const address = probe.address()
  await new Promise((done) => probe.close(done))
  if (address === null || typeof address === 'string') throw new Error('no port for the service')
  return address.port
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms))

/**
 * `tsx service/main.ts` on a free loopback port, keeping its database and photos in `dataDir`, with the
 * test routes on. Resolves once an operation answers.
 */
export async function spawnService(dataDir: string, env: Record<string, string> = {}): Promise<Spawned> {
  const port = await freePort()
  const origin = `http://127.0.0.1:${port}`
  // a process group of its own, so that the kill also reaches the Node process that tsx starts
  const child = spawn(join(repoRoot, 'node_modules', '.bin', 'tsx'), ['service/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      CLIENT_DIR: join(dataDir, 'no-client'),
      HALVO_ALLOW_RESET: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  let output = ''
  child.stdout.on('data', (chunk: Buffer) => void (output += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => void (output += chunk.toString()))
  const closed = new Promise<void>((done) => child.once('close', () => done()))
  let gone = false
  void closed.then(() => (gone = true))
  const kill = async () => {
    if (!gone && child.pid !== undefined) process.kill(-child.pid, 'SIGKILL')
    await closed
  }

  const deadline = Date.now() + READY_WITHIN_MS
  for (;;) {
    if (gone) throw new Error(`the service stopped before it answered:\n${output}`)
    if (Date.now() > deadline) {
      await kill()
      throw new Error(`the service did not answer within ${READY_WITHIN_MS} ms:\n${output}`)
    }
    const answered = await fetch(`${origin}${SERVICE_PATH}GetCountry/json?`).then(
      (res) => res.ok,
      () => false,
    )
    if (answered) break
    await pause(READY_POLL_MS)
  }
  return { origin, output: () => output, kill }
}
