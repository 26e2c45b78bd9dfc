import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { startServiceProcess, type ServiceProcess } from '../service/testing/process-helpers.ts'

export type { ServiceProcess }

export interface Running {
  origin: string
  stop(): Promise<void>
}

async function listening(server: Server): Promise<string> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', resolve)
  })
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`
}

/** The client that the run built once, before any test, and that every service of the browser tests serves. */
export const BUILT_CLIENT = 'dist'

/**
 * A reference service of its own, on a port the system chooses, with a fresh demo database, the
 * built client and the settings given (e.g. CORS_ORIGINS, CLIENT_DIR); resolves once it listens.
 */
export async function startService(env: Record<string, string> = {}): Promise<ServiceProcess> {
  return startServiceProcess({ env, clientDir: BUILT_CLIENT })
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
