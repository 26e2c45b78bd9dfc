import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const READY_WITHIN_MS = 30_000
const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface ServiceProcessOptions {
  /** Settings laid over the defaults below. */
  env?: Record<string, string>
  /** A data folder that outlives the process, for a restart on the same database and photos; by default a fresh one. */
  dataDir?: string
  /** Whether the test routes (reset, outbox) answer; off by default, as in production. */
  testRoutes?: boolean
  /** The built client it serves, from the checkout's root; by default none, so that only the operations and the upload answer. */
  clientDir?: string
  /** The script it runs, from the checkout's root: the service, or a benchmark's bare route that reports the same way. */
  script?: string
  /** Modules loaded before the script, such as the benchmarks' event-loop recorder, which the IPC channel drives. */
  preload?: readonly string[]
  /**
   * Whether its standard output and error are read and kept (the default), or dropped unread: a benchmark's
   * service must never wait on a reader that is busy sending the load.
   */
  keepOutput?: boolean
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
  /** Stops it as an operator would (SIGTERM), waits until it has exited and removes its data folder, unless that folder was given. */
  stop(): Promise<void>
  /** Kills it if it still runs and removes its data folder, unless that folder was given. */
  dispose(): Promise<void>
}

/**
 * `service/main.ts` (or `script`) in a process of its own on a port that the system chooses, so that
 * any number start side by side without a race for a port; resolves once it listens, which it
 * reports over the IPC channel.
 */
export async function startServiceProcess({
  env = {},
  dataDir: given,
  testRoutes = false,
  clientDir,
  script = join('service', 'main.ts'),
  preload = [],
  keepOutput = true,
}: ServiceProcessOptions = {}): Promise<ServiceProcess> {
  const dataDir = given ?? mkdtempSync(join(tmpdir(), 'halvo-process-'))
  const output = keepOutput ? 'pipe' : 'ignore'
  // a process group of its own, so that a kill reaches whatever the process has started
  const child = spawn(process.execPath, ['--import', 'tsx', ...preload.flatMap((module) => ['--import', module]), join(repoRoot, script)], {
    cwd: repoRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      CLIENT_DIR: clientDir ?? join(dataDir, 'no-client'),
      HALVO_ALLOW_RESET: testRoutes ? '1' : '',
      ...env,
    },
    stdio: ['ignore', output, output, 'ipc'],
    detached: true,
  })
  let text = ''
  const read = (chunk: Buffer) => void (text += chunk.toString())
  child.stdout?.on('data', read)
  child.stderr?.on('data', read)
  const exited = new Promise<number | string>((resolve) => child.once('close', (code, signal) => resolve(code ?? signal ?? 'unknown')))
  let gone = false
  void exited.then(() => (gone = true))
  const signal = async (name: NodeJS.Signals) => {
    if (!gone && child.pid !== undefined) process.kill(-child.pid, name)
    await exited
  }
  const removeData = () => {
    if (given === undefined) rmSync(dataDir, { recursive: true, force: true })
  }
  // however the parent ends, a service it started does not outlive it
  const killOnExit = () => {
    if (!gone && child.pid !== undefined) process.kill(-child.pid, 'SIGKILL')
  }
  process.once('exit', killOnExit)
  void exited.then(() => process.off('exit', killOnExit))
  const dispose = async () => {
    await signal('SIGKILL')
    removeData()
  }
  let origin: string
  try {
    origin = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${script} did not start within ${READY_WITHIN_MS} ms:\n${text}`)), READY_WITHIN_MS)
      child.on('message', (message: { listening?: string }) => {
        if (message.listening === undefined) return
        clearTimeout(timer)
        resolve(message.listening.replace(/\/$/, ''))
      })
      void exited.then(() => {
        clearTimeout(timer)
        reject(new Error(`${script} stopped before it listened:\n${text}`))
      })
    })
  } catch (error) {
    await dispose()
    throw error
  }
  // the channel alone must not keep the parent alive; the benchmarks still talk over it
  child.channel?.unref()
  return {
    port: Number(new URL(origin).port),
    origin,
    dataDir,
    child,
    exited,
    output: () => text,
    kill: () => signal('SIGKILL'),
    async stop() {
      await signal('SIGTERM')
      removeData()
    },
    dispose,
  }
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
