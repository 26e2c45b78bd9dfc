/*
 * Starts the service afresh for each case, injects one request and compares the security headers
 * of the answer with a fixed set. Pages, built files and errors outside the JSON paths must carry
 * the page's own policy and a framing ban, while JSON answers carry just the two general headers.
 * The shared client folder, written once before the cases, holds an index.html whose meta tag is
 * the source of the expected policy. The last table leaves that folder out, so that the fallback
 * policy is the one sent.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { SERVICE_PATH } from '../../src/wire/paths.ts'
import { DEMO } from '../db/seed.ts'
import { RESET_PATH } from '../testing/testRoutes.ts'
import { startService, type Service } from '../testing/test-helpers.ts'

/**
 * The extra connect-src origin and the style hash are absent from the fallback policy, so an
 * answer that carries them proves the policy was read out of index.html.
 */
const BUILT_POLICY =
  "default-src 'self'; script-src 'self'; connect-src 'self' blob: https://api.halvo.test; img-src 'self' data: blob:; " +
  "style-src 'self' 'sha256-abc='; base-uri 'none'; form-action 'none'; object-src 'none'"
const INDEX = `<!doctype html><head><meta charset="utf-8" /><meta http-equiv="Content-Security-Policy" content="${BUILT_POLICY}" /><title>Halvo</title></head>`

let clientDir: string
let photoDir: string
beforeAll(() => {
  clientDir = mkdtempSync(join(tmpdir(), 'halvo-client-'))
  photoDir = mkdtempSync(join(tmpdir(), 'halvo-photos-'))
  writeFileSync(join(clientDir, 'index.html'), INDEX)
  writeFileSync(join(clientDir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  mkdirSync(join(clientDir, 'assets'))
  writeFileSync(join(clientDir, 'assets', 'index-abc123.js'), 'console.log(2)')
})
afterAll(() => {
  rmSync(clientDir, { recursive: true, force: true })
  rmSync(photoDir, { recursive: true, force: true })
})

let service: Service | undefined
// Each case starts its own service. Clearing the variable keeps a case that fails before its start
// from closing the previous service a second time.
afterEach(async () => {
  await service?.close()
  service = undefined
})

const SECURITY_HEADERS = ['content-security-policy', 'x-frame-options', 'x-content-type-options', 'referrer-policy'] as const
/**
 * A header that was not sent stays in the result as undefined, which toEqual treats like a missing
 * key. The undefined entries of JSON_ANSWER therefore fail as soon as such a header appears.
 */
function securityHeaders(headers: Record<string, unknown>) {
  return Object.fromEntries(SECURITY_HEADERS.map((name) => [name, headers[name]]))
}

const PAGE = {
  'content-security-policy': `${BUILT_POLICY}; frame-ancestors 'none'`,
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
}
const JSON_ANSWER = {
  'content-security-policy': undefined,
  'x-frame-options': undefined,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
}
const upload = `/halvo/UploadProductImage.ashx?CusProductID=401&OrganizationID=${DEMO.orgId}&CustId=${DEMO.customer.cusSno}`

describe('security headers', () => {
  it.each([
    ['the start page', 'GET', '/', 200, PAGE],
    ['a page address the client routes itself', 'GET', '/tickets/open', 200, PAGE],
    ['a built file', 'GET', '/assets/index-abc123.js', 200, PAGE],
    ['the service worker', 'GET', '/sw.js', 200, PAGE],
    ['a missing file', 'GET', '/missing.js', 404, PAGE],
    ['a page path the router cannot decode', 'GET', '/%ZZ', 400, PAGE],
    ['an operation', 'GET', `${SERVICE_PATH}GetCountry/json?`, 200, JSON_ANSWER],
    ['an unknown operation', 'GET', `${SERVICE_PATH}Nothing/json`, 200, JSON_ANSWER],
    ['an API path the router cannot decode', 'GET', `${SERVICE_PATH}%ZZ/json`, 200, JSON_ANSWER],
    ['an upload that is not multipart', 'POST', upload, 406, JSON_ANSWER],
    ['a test route', 'POST', `${RESET_PATH}?scenario=demo`, 200, JSON_ANSWER],
  ] as const)('on %s (%s %s)', async (_case, method, url, status, expected) => {
    service = await startService('demo', { clientDir, photoDir, allowReset: true })
    const res = await service.app.inject({
      method,
      url,
      headers: { accept: 'text/html,*/*', 'content-type': 'text/plain' },
      payload: method === 'POST' ? 'x' : undefined,
    })
    expect(res.statusCode).toBe(status)
    expect(securityHeaders(res.headers)).toEqual(expected)
  })

  it.each([
    ['no built client', undefined],
    ['a built client without a policy', 'plain'],
  ] as const)('with %s, sends the strict policy without inline styles', async (_case, kind) => {
    const dir = mkdtempSync(join(tmpdir(), 'halvo-client-'))
    try {
      writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Halvo</title><style>p{}</style>')
      // The folder is written in both cases but passed on in the second alone, so the first
      // exercises a service with no client folder configured.
      service = await startService('demo', kind === undefined ? {} : { clientDir: dir })
      const res = await service.app.inject({ method: 'GET', url: '/nothing' })
      // Without a policy in the page, clientPolicy builds one from empty lists: connect-src ends
      // at blob: and style-src at 'self', with no hash. The closing frame-ancestors comes from the
      // directives that only a header can carry.
      expect(res.headers['content-security-policy']).toBe(
        "default-src 'self'; script-src 'self'; connect-src 'self' blob:; img-src 'self' data: blob:; style-src 'self'; " +
          "base-uri 'none'; form-action 'none'; object-src 'none'; frame-ancestors 'none'",
      )
      expect(res.headers['x-frame-options']).toBe('DENY')
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
