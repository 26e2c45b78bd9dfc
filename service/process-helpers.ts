import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { connect, createServer, type AddressInfo, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const READY_WITHIN_MS = 30_000
const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..')

export interface ServiceProcessOptions {
  /** Settings laid over the defaults below. */
  env?: Record<string, string>
  /** A data folder that outlives the process, for a restart on the same database and photos; by default a fresh one. */
  dataDir?: string
  /** Whether the test routes (reset, outbox) answer; off by default, as in production. */
  testRoutes?: boolean
}

export interface ServiceProcess {
  port: number
  origin: string
  /** Its database and photos. */
  dataDir: string
  child: ChildProcess
  /** The exit code, or the signal's name when a signal ended it; resolves once its output has been read. */
  exited: Promise<number | string>
  /** Everything the process has written to standard output and error so far. */
  output(): string
  /** Kills its whole process group at once, as a crash or power cut would, and waits until its output is read. */
  kill(): Promise<void>
  /** Kills it if it still runs and removes its data folder, unless that folder was given. */
  dispose(): Promise<void>
}

async function freePort(): Promise<number> {
  const probe = createServer()
  await new Promise<void>((resolve, reject) => probe.once('error', reject).listen(0, '127.0.0.1', resolve))
  const { port } = probe.address() as AddressInfo
  await new Promise((resolve) => probe.close(resolve))
  return port
}

/** `service/main.ts` in a process of its own, on a free loopback port; resolves once it listens. */
export async function startServiceProcess({ env = {}, dataDir: given, testRoutes = false }: ServiceProcessOptions = {}): Promise<ServiceProcess> {
  const port = await freePort()
  const origin = `http://127.0.0.1:${port}`
  const dataDir = given ?? mkdtempSync(join(tmpdir(), 'halvo-process-'))
  // a process group of its own, so that a kill reaches whatever the process has started
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'service', 'main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      CLIENT_DIR: join(dataDir, 'no-client'),
      HALVO_ALLOW_RESET: testRoutes ? '1' : '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  let output = ''
  const exited = new Promise<number | string>((resolve) => child.once('close', (code, signal) => resolve(code ?? signal ?? 'unknown')))
  let gone = false
  void exited.then(() => (gone = true))
  const kill = async () => {
    if (!gone && child.pid !== undefined) process.kill(-child.pid, 'SIGKILL')
    await exited
  }
  const dispose = async () => {
    await kill()
    if (given === undefined) rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the service did not start within ${READY_WITHIN_MS} ms:\n${output}`)), READY_WITHIN_MS)
      const read = (chunk: Buffer) => {
        output += chunk.toString()
        if (output.includes(`demo: ${origin}/`)) {
          clearTimeout(timer)
          resolve()
        }
      }
      child.stdout?.on('data', read)
      child.stderr?.on('data', read)
      void exited.then(() => {
        clearTimeout(timer)
        reject(new Error(`the service stopped before it listened:\n${output}`))
      })
    })
  } catch (error) {
    await dispose()
    throw error
  }
  return { port, origin, dataDir, child, exited, output: () => output, kill, dispose }
}

export interface Conversation {
  socket: Socket
  /** What the service has sent so far. */
  received(): string
  /** Resolves once the service has sent text matching `pattern`. */
  heard(pattern: RegExp): Promise<void>
  /** Everything the service sent, once the connection has closed. */
  closed: Promise<string>
}

/** A raw connection to the port, for requests sent piece by piece. */
export async function converse(port: number): Promise<Conversation> {
  const socket = connect(port, '127.0.0.1')
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject))
  let text = ''
  const listeners = new Set<() => void>()
  socket.on('data', (chunk: Buffer) => {
    text += chunk.toString('latin1')
    for (const listener of listeners) listener()
  })
  socket.on('error', () => undefined)
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(text)))
  return {
    socket,
    received: () => text,
    heard: (pattern) =>
      new Promise<void>((resolve, reject) => {
        const check = () => {
          if (!pattern.test(text)) return
          listeners.delete(check)
          resolve()
        }
        listeners.add(check)
        check()
        void closed.then(() => (pattern.test(text) ? resolve() : reject(new Error(`closed without ${pattern}: ${text}`))))
      }),
    closed,
  }
}

/** Whether a new connection to the port is refused. */
export async function refusesConnections(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    socket.once('connect', () => {
      socket.destroy()
      resolve(false)
    })
    socket.once('error', () => resolve(true))
  })
}
