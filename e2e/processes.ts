import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const READY_WITHIN_MS = 30_000

export interface Running {
  origin: string
  stop(): Promise<void>
}

export interface RunningService extends Running {
  /** Its data folder (database and photos), removed when it stops. */
  dataDir: string
  /** Everything it has printed so far, standard output and error together. */
  output(): string
}

async function listening(server: Server): Promise<string> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', resolve)
  })
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`
}

async function freePort(): Promise<number> {
  const probe = createServer()
  const origin = await listening(probe)
  await new Promise((resolve) => probe.close(resolve))
  return Number(new URL(origin).port)
}

/**
 * A reference service of its own, beside the one the runner starts: on a free port, with a fresh
 * demo database and the settings given (e.g. CORS_ORIGINS, CLIENT_DIR). Resolves once it listens.
 */
export async function startService(env: Record<string, string>): Promise<RunningService> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'halvo-e2e-service-'))
  // a process group of its own, so that stopping it also ends the Node process that tsx starts
  const child = spawn(join('node_modules', '.bin', 'tsx'), ['service/main.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, HALVO_ALLOW_RESET: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const origin = `http://127.0.0.1:${port}`
  let output = ''
  const read = (chunk: Buffer) => void (output += chunk.toString())
  child.stdout.on('data', read)
  child.stderr.on('data', read)
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the service did not start within ${READY_WITHIN_MS} ms:\n${output}`)), READY_WITHIN_MS)
      const listens = () => {
        if (output.includes(`demo: ${origin}/`)) {
          clearTimeout(timer)
          resolve()
        }
      }
      child.stdout.on('data', listens)
      child.stderr.on('data', listens)
      void exited.then(() => {
        clearTimeout(timer)
        reject(new Error(`the service stopped before it listened:\n${output}`))
      })
    })
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true })
    throw error
  }
  return {
    origin,
    dataDir,
    output: () => output,
    async stop() {
      if (child.exitCode === null && child.pid !== undefined) process.kill(-child.pid, 'SIGTERM')
      await exited
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** A plain page on an origin of its own, for calls to the service from another origin. */
export async function startPageServer(): Promise<Running> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
    res.end('<!doctype html><html lang="en"><title>Another origin</title><link rel="icon" href="data:,"><h1>Another origin</h1></html>')
  })
  const origin = await listening(server)
  return { origin, stop: () => new Promise((resolve) => server.close(() => resolve())) }
}
