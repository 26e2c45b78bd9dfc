import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { connect, createServer, type AddressInfo, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const READY_WITHIN_MS = 30_000
const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..')

export interface ServiceProcess {
  port: number
  child: ChildProcess
  /** The exit code, or the signal's name when a signal ended it. */
  exited: Promise<number | string>
  /** Everything the process has written so far. */
  output(): string
  /** Ends the process if it still runs and removes its data folder. */
  dispose(): Promise<void>
}

async function freePort(): Promise<number> {
  const probe = createServer()
  await new Promise<void>((resolve, reject) => probe.once('error', reject).listen(0, '127.0.0.1', resolve))
  const { port } = probe.address() as AddressInfo
  await new Promise((resolve) => probe.close(resolve))
  return port
}

/** `service/main.ts` in a process of its own, on a free port with a fresh data folder; resolves once it listens. */
export async function startServiceProcess(env: Record<string, string> = {}): Promise<ServiceProcess> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'halvo-process-'))
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'service', 'main.ts')], {
    cwd: repoRoot,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, CLIENT_DIR: join(dataDir, 'no-client'), HALVO_ALLOW_RESET: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const exited = new Promise<number | string>((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal ?? 'unknown')))
  const dispose = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
    await exited
    rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the service did not start within ${READY_WITHIN_MS} ms:\n${output}`)), READY_WITHIN_MS)
      const read = (chunk: Buffer) => {
        output += chunk.toString()
        if (output.includes(`demo: http://127.0.0.1:${port}/`)) {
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
  return { port, child, exited, output: () => output, dispose }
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
