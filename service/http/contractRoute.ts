import { readFile } from 'node:fs/promises'
import type { FastifyInstance } from 'fastify'
import { IMAGE_BASE_PATH } from './paths.ts'

/** Where the service serves the OpenAPI document of its interface. */
export const CONTRACT_PATH = `${IMAGE_BASE_PATH}/contract/openapi.json`

/** The committed document, which `npm run contract` writes from src/wire/catalogue.ts. */
export const CONTRACT_FILE = new URL('../../contract/openapi.json', import.meta.url)

/** GET CONTRACT_PATH: the document as committed, read once at the start. */
export async function contractRoute(app: FastifyInstance): Promise<void> {
  const text = await readFile(CONTRACT_FILE, 'utf8')
  app.get(CONTRACT_PATH, (_req, reply) =>
    // a service of another version may answer at the same address next time: revalidate, never guess
    reply.type('application/json; charset=utf-8').header('Cache-Control', 'no-cache').send(text),
  )
}
