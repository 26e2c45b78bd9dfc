/**
 * One AuthToken worked out outside this code (openssl dgst -sha1 -hmac), so that client and
 * service cannot agree on a wrong signing rule: `printf '%s' '5001@Hv' | openssl dgst -sha1 -hmac 'Kq7#Lm2x'`.
 */
export const KNOWN_TOKEN = {
  key: 'Kq7#Lm2x',
  suffix: '@Hv',
  value: '5001',
  token: '3b3df27760f77339154d4733a66277cc80f4ba25',
} as const
