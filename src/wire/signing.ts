/** The demo deployment's signing values; a build or a service overrides them by setting. */
export const DEFAULT_SIGNING_KEY = 'Kq7#Lm2x'
export const DEFAULT_SIGNING_SUFFIX = '@Hv'

const PRINTABLE_ASCII = /^[\x20-\x7e]*$/

/** Says what is wrong with a signing key and suffix, or null when both are usable. */
export function signingProblem(key: string, suffix: string): string | null {
  if (key.length !== 8 || !PRINTABLE_ASCII.test(key)) {
    return `the signing key must be exactly 8 printable ASCII characters (got ${key.length} characters)`
  }
  if (suffix.length !== 3 || !PRINTABLE_ASCII.test(suffix)) {
    return `the signing suffix must be exactly 3 printable ASCII characters (got ${suffix.length} characters)`
  }
  return null
}

const encoder = new TextEncoder()

/** HMAC-SHA1 of the bytes `data` keyed with the bytes `key`, as 40 lowercase hex digits. */
export async function hmacSha1Hex(key: Uint8Array<ArrayBuffer>, data: Uint8Array<ArrayBuffer>): Promise<string> {
  const cryptoKey = await globalThis.crypto.subtle.importKey('raw', key, { name: 'HMAC', hash: 'SHA-1' }, false, ['sign'])
  const digest = await globalThis.crypto.subtle.sign('HMAC', cryptoKey, data)
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('')
}

/** HMAC-SHA1 of `text` keyed with `key`, both taken as UTF-8. */
export function encryptURL(text: string, key: string): Promise<string> {
  return hmacSha1Hex(encoder.encode(key), encoder.encode(text))
}

/** The AuthToken of a signed value: the value followed by the suffix, signed with the key. */
export function authToken(signedValue: string, key: string, suffix: string): Promise<string> {
  return encryptURL(signedValue + suffix, key)
}
