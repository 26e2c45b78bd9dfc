import { readFile } from 'node:fs/promises'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, relative, resolve } from 'node:path'
import { startServiceProcess, type ServiceProcess } from '../service/testing/process-helpers.ts'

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

/** Adds the event-loop recorder's controls to a process started with it loaded. */
function withLoopDelay(started: ServiceProcess, script: string): StartedService {
  const { child } = started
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
  return { origin: started.origin, stop: started.stop, recordLoopDelay }
}

/**
 * Starts the reference service with its test routes on a fresh demo database; `env` adds settings.
 * Its output is dropped unread, and it is stopped on exit however the bench ends.
 */
export async function startService(env: Record<string, string> = {}): Promise<StartedService> {
  const script = join('service', 'main.ts')
  const started = await startServiceProcess({ env, testRoutes: true, clientDir: 'dist', preload: [LOOP_DELAY], keepOutput: false })
  return withLoopDelay(started, script)
}

/** Starts a Fastify with one route, GET /list, that answers `body` parsed. */
export async function startBareRoute(body: string): Promise<StartedService> {
  const script = join('bench', 'bare.ts')
  const started = await startServiceProcess({ env: { BARE_BODY: body }, script, preload: [LOOP_DELAY], keepOutput: false })
  return withLoopDelay(started, script)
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

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
}

/** Serves a built folder's files as they are, on a port the system chooses; `/` is its index.html. */
export async function serveFolder(folder: string): Promise<Started> {
  const root = resolve(folder)
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname
    const file = resolve(root, `.${path === '/' ? '/index.html' : decodeURIComponent(path)}`)
    const inside = relative(root, file)
    if (inside === '' || inside.startsWith('..')) {
      res.writeHead(404).end()
      return
    }
    readFile(file).then(
      (body) => res.writeHead(200, { 'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' }).end(body),
      () => res.writeHead(404).end(),
    )
  })
  await new Promise<void>((done, fail) => {
    server.once('error', fail)
    server.listen(0, '127.0.0.1', () => done())
  })
  const { port } = server.address() as AddressInfo
  return {
    origin: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((done) => {
        server.close(() => done())
        // the browser's kept-alive connections would hold the close back
        server.closeAllConnections()
      }),
  }
}
