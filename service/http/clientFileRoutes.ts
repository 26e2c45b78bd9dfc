import { resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ClientFiles } from './clientFiles.ts'
import { IMAGE_BASE_PATH, pathOf } from './paths.ts'

export interface ClientFileRoutesOptions {
  /** A directory holding the built client, served at '/'; none is served when absent. */
  clientDir: string | undefined
  /** False reads every file of the client from disk; else small ones are answered from memory. */
  inMemory: boolean
}

/** How long a browser may keep a file of the client. */
function cacheControlOf(path: string): string {
  // file names under assets/ carry their content hash, so they never change
  return /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

/**
 * The built client's files at '/', and the answer to any address no route serves: the start page
 * for a page address, else 404. Registered without a prefix, so that its not-found handler, which
 * Fastify scopes by prefix, is the whole server's.
 */
export async function clientFileRoutes(app: FastifyInstance, options: ClientFileRoutesOptions): Promise<void> {
  const clientDir = options.clientDir === undefined ? undefined : resolve(options.clientDir)
  const files = clientDir === undefined || !options.inMemory ? undefined : new ClientFiles(clientDir, cacheControlOf)
  if (files !== undefined) {
    // the start page and the files of the client, from memory where the request is a plain one;
    // attached to the two routes that serve them, so that no operation pays for it
    const fromMemory = (req: FastifyRequest, reply: FastifyReply, done: () => void) => {
      const path = pathOf(req)
      const route = path.startsWith(IMAGE_BASE_PATH + '/') || path.includes('%') ? undefined : req.routeOptions.url
      if (route === undefined || !files.answer(req, reply, route === '/' ? 'index.html' : path.slice(1))) done()
    }
    app.addHook('onRoute', (route) => {
      if (route.url !== '/' && route.url !== '/*') return
      const given = route.preHandler
      route.preHandler = given === undefined ? fromMemory : [...(Array.isArray(given) ? given : [given]), fromMemory]
    })
  }
  if (clientDir !== undefined) {
    app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      index: 'index.html',
      // the build writes .br and .gz beside each file; a phone on a slow link gets a third of the bytes
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, path) {
        reply.header('Cache-Control', cacheControlOf(path))
      },
    })
    // with precompressed files the folder index is not found by itself; the start page is asked for by name
    app.get('/', (_req, reply) => reply.sendFile('index.html'))
  }

  app.setNotFoundHandler(async (req, reply) => {
    // The client is a single-page app: page addresses it routes itself get its index.html.
    const wantsPage =
      clientDir !== undefined &&
      req.method === 'GET' &&
      !pathOf(req).startsWith('/halvo/') &&
      !/\.[A-Za-z0-9]+$/.test(pathOf(req)) &&
      (req.headers.accept ?? '').includes('text/html')
    if (wantsPage) return files?.answer(req, reply, 'index.html') === true ? reply : reply.sendFile('index.html')
    return reply.code(404).send({ error: 'Not found' })
  })
}
