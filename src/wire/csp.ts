/** What the built page's policy depends on. */
export interface PagePolicyParts {
  /** Hashes of the page's inline stylesheets, written as CSP source expressions ('sha256-...'). */
  readonly styleHashes: readonly string[]
  /** Origins besides the page's own that the page calls: the service of a phone build. */
  readonly connectOrigins: readonly string[]
}

/** What a policy sent in a header can say and a meta element cannot. */
export const HEADER_ONLY_DIRECTIVES = "frame-ancestors 'none'"

/**
 * The Content-Security-Policy of the client: its own scripts only and no inline script; inline
 * styles only by hash; images also as data: and blob: (the photo preview is a blob: address).
 */
export function pagePolicy(parts: PagePolicyParts): string {
  // blob: for the photo: the client reads the picture it was handed (a blob: address) to upload it
  const connect = ["'self'", 'blob:', ...new Set(parts.connectOrigins)]
  return [
    "default-src 'self'",
    "script-src 'self'",
    `connect-src ${connect.join(' ')}`,
    "img-src 'self' data: blob:",
    `style-src ${["'self'", ...parts.styleHashes].join(' ')}`,
    "base-uri 'none'",
    "form-action 'none'",
    "object-src 'none'",
  ].join('; ')
}

/** The origin a build's service address names, when one is configured. */
export function serviceOrigins(serviceURL: string | undefined): string[] {
  return serviceURL === undefined || serviceURL === '' ? [] : [new URL(serviceURL).origin]
}

const META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/i

/** The policy a page's meta element carries, or null when it has none. */
export function metaPolicy(html: string): string | null {
  return META.exec(html)?.[1]?.replaceAll('&quot;', '"').replaceAll('&amp;', '&') ?? null
}

/** The meta element that carries `policy`, written so that metaPolicy reads it back. */
export function policyMeta(policy: string): string {
  return `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll('&', '&amp;').replaceAll('"', '&quot;')}" />`
}
