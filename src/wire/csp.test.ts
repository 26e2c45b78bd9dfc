/*
 * Checks the page's Content-Security-Policy as text and as carried by its meta element. The
 * service address goes through serviceOrigins before pagePolicy, so the first cases cover both
 * together; the others write a policy with policyMeta and read it back with metaPolicy.
 */
import { describe, expect, it } from 'vitest'
import { metaPolicy, pagePolicy, policyMeta, serviceOrigins } from './csp.ts'

describe('the page policy', () => {
  it.each([
    ['no service address', undefined, "connect-src 'self' blob:;"],
    ['the page’s own service path', '', "connect-src 'self' blob:;"],
    [
      'a service of another origin',
      'https://api.halvo.test:8443/Care/Service.svc/',
      "connect-src 'self' blob: https://api.halvo.test:8443;",
    ],
  ])('with %s lets the page call only its own origin, its blobs and that service', (_case, serviceURL, connect) => {
    // Only scheme, host and port survive from the third address; its path is dropped.
    const policy = pagePolicy({ styleHashes: ["'sha256-abc='"], connectOrigins: serviceOrigins(serviceURL) })
    expect(policy).toContain(connect)
    expect(policy).toContain("style-src 'self' 'sha256-abc=';")
    expect(policy).not.toContain('unsafe-inline')
    expect(policy).not.toContain('frame-ancestors')
  })

  it.each([
    ['a policy as built', pagePolicy({ styleHashes: ["'sha256-a+b/c='"], connectOrigins: ['https://api.halvo.test'] })],
    ['quotes and ampersands', `default-src 'self'; connect-src https://a.test/?x="1"&y=2`],
  ])('reads back %s from the meta element it is written into', (_case, policy) => {
    // metaPolicy reads content up to the next double quote, so the quotes around 1 must travel
    // escaped.
    const html = `<!doctype html><head><meta charset="utf-8" />\n    ${policyMeta(policy)}<title>t</title>`
    expect(metaPolicy(html)).toBe(policy)
  })

  it('finds no policy in a page without its meta element', () => {
    expect(metaPolicy('<!doctype html><head><meta charset="utf-8" /><meta name="description" content="x" />')).toBeNull()
  })
})
