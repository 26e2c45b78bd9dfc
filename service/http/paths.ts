import type { FastifyRequest } from 'fastify'

/** The folder above the service endpoint: the client's image base address, where photos are uploaded. */
export const IMAGE_BASE_PATH = '/halvo'

/** The operations, the upload and the test routes: JSON answers, not pages. */
export const JSON_PREFIX = `${IMAGE_BASE_PATH}/`

export function isBelowImageBase(url: string | undefined): boolean {
  return url !== undefined && url.startsWith(JSON_PREFIX)
}

/** The path of a request without its query, which carries passwords and AuthTokens. */
export function pathOf(req: FastifyRequest): string {
  const url = req.raw.url ?? req.url
  const q = url.indexOf('?')
  return q === -1 ? url : url.slice(0, q)
}
