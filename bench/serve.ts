import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** A port that is free now, from the system. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (typeof address === 'object' && address !== null ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

export interface Started {
  origin: string
  stop: () => Promise<void>
}

/** How late a server's event loop ran, in milliseconds past a timer due every millisecond. */
export interface LoopDelay {
  p50: number
  p99: number
  max: number
}

export interface StartedService extends Started {
  /** Starts recording the server's event-loop delay; the function returned stops it and gives what was recorded. */
  recordLoopDelay: () => () => Promise<LoopDelay>
}

const LOOP_DELAY = new URL('./loopDelay.ts', import.meta.url).href

/**
 * Runs `script` in this Node with tsx loaded, not behind npx, so that stopping the child stops
 * the server itself; it is stopped on exit too, however the bench ends. Resolves once `readyPath`
 * answers on `port`.
 */
async function startNode(
  script: string,
  port: number,
  env: Record<string, string>,
  readyPath: string,
  cleanUp = () => {},
): Promise<StartedService> {
  // the bench asks the server's event-loop recorder over the IPC channel
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', '--import', LOOP_DELAY, script], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
  })
  const kill = () => child.kill('SIGKILL')
  process.once('exit', kill)
  const stop = async () => {
    process.off('exit', kill)
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await exited
    }
    cleanUp()
  }
  const origin = `http://127.0.0.1:${port}`
  const recordLoopDelay = () => {
    child.send('loop-delay-start')
    return () =>
      new Promise<LoopDelay>((resolve, reject) => {
        const onExit = () => reject(new Error(`${script} stopped before it sent its event-loop delay`))
        const onMessage = (message: { loopDelay?: LoopDelay }) => {
          if (message.loopDelay === undefined) return
          child.off('message', onMessage)
          child.off('exit', onExit)
          resolve(message.loopDelay)
        }
        child.on('message', onMessage)
        child.once('exit', onExit)
        child.send('loop-delay-stop')
      })
  }
  for (let attempt = 0; attempt < 100 && child.exitCode === null; attempt++) {
    try {
      if ((await fetch(`${origin}${readyPath}`)).ok) return { origin, stop, recordLoopDelay }
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  await stop()
  throw new Error(`${script} did not start`)
}

/** Starts the reference service on a free port and a fresh demo database; `env` adds settings. */
export async function startService(env: Record<string, string> = {}): Promise<StartedService> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'halvo-bench-'))
  return startNode(
    'service/main.ts',
    port,
    { PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, HALVO_ALLOW_RESET: '1', ...env },
    '/',
    () => rmSync(dataDir, { recursive: true, force: true }),
  )
}

/** Starts a Fastify with one route, GET /list, that answers `body` parsed, on a free port. */
export async function startBareRoute(body: string): Promise<StartedService> {
  const port = await freePort()
  return startNode('bench/bare.ts', port, { PORT: String(port), BARE_BODY: body }, '/list')
}

/** Resets the benchmark service's database to the demo, with the named fragments applied. */
export async function resetService(origin: string, ...fragments: string[]): Promise<void> {
  const query = fragments.length > 0 ? `&with=${fragments.join(',')}` : ''
  const res = await fetch(`${origin}/halvo/test/reset?scenario=demo${query}`, { method: 'POST' })
  if (!res.ok) throw new Error(`reset failed: ${res.status} ${await res.text()}`)
}

/** Debian's Chromium, or the one CHROMIUM_PATH names. */
export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
}
