import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/**
 * A port nothing listens on now: with a fixed one, two benchmark runs side by side would measure,
 * and reset, whichever service took it first.
 */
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

/** Starts the reference service on a fresh demo database and resolves once it answers. */
export async function startService(port: number): Promise<{ origin: string; stop: () => void }> {
  const child: ChildProcess = spawn('npx', ['tsx', 'service/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: mkdtempSync(join(tmpdir(), 'halvo-bench-')), HALVO_ALLOW_RESET: '1' },
    stdio: 'ignore',
  })
  const origin = `http://127.0.0.1:${port}`
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      if ((await fetch(`${origin}/`)).ok) return { origin, stop: () => child.kill() }
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  child.kill()
  throw new Error('the reference service did not start')
}

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
}

/** Puts the benchmark service's database back to the demo, with the fragments named. */
export async function resetService(origin: string, ...fragments: string[]): Promise<void> {
  const query = fragments.length > 0 ? `&with=${fragments.join(',')}` : ''
  const res = await fetch(`${origin}/halvo/test/reset?scenario=demo${query}`, { method: 'POST' })
  if (!res.ok) throw new Error(`reset failed: ${res.status} ${await res.text()}`)
}
