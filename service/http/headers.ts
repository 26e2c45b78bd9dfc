import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { HEADER_ONLY_DIRECTIVES, metaPolicy, pagePolicy } from '../../src/wire/csp.ts'

export type Headers = Readonly<Record<string, string>>

/** Sent with every answer: the page, its files, the operations and the upload. */
export const EVERY_ANSWER: Headers = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
}

/** Sent with the operations' answers, which no cache may keep: they carry a customer's own data. */
export const OPERATION_ANSWER: Headers = { ...EVERY_ANSWER, 'cache-control': 'no-store' }

/**
 * The policy sent with the client's files: the one the built index.html carries (it knows the
 * hashes of the page's inline style and the build's service address), or without a built page
 * the strict policy with no inline style; plus what only a header can say.
 */
export function clientPolicy(clientDir: string | undefined): string {
  let html: string | undefined
  if (clientDir !== undefined) {
    try {
      html = readFileSync(join(clientDir, 'index.html'), 'utf8')
    } catch {
      html = undefined
    }
  }
  const policy = (html === undefined ? null : metaPolicy(html)) ?? pagePolicy({ styleHashes: [], connectOrigins: [] })
  return `${policy}; ${HEADER_ONLY_DIRECTIVES}`
}

/** Sent with the client's files and everything else outside the operations and the upload. */
export function pageHeaders(policy: string): Headers {
  return { ...EVERY_ANSWER, 'content-security-policy': policy, 'x-frame-options': 'DENY' }
}
