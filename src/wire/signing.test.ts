/*
 * Pins the signing and encoding that requests depend on, from the inside out: raw HMAC-SHA1 bytes,
 * then encryptURL on text, then authToken with its suffix. Digests are compared with published
 * vectors and with nodeSign, so a mistake in the shared code cannot confirm itself. The remaining
 * groups cover percentEncode and the checks on a key and suffix.
 */
import { describe, expect, it } from 'vitest'
import { nodeSign } from '../testing/harness.ts'
import { percentEncode } from './encoding.ts'
import { authToken, encryptURL, hmacSha1Hex, signingProblem } from './signing.ts'

const repeat = (byte: number, n: number) => new Uint8Array(n).fill(byte)
const ascii = (text: string) => new TextEncoder().encode(text)

describe('HMAC-SHA1', () => {
  // the test vectors of RFC 2202
  it.each([
    [repeat(0x0b, 20), ascii('Hi There'), 'b617318655057264e28bc0b6fb378c8ef146be00'],
    [ascii('Jefe'), ascii('what do ya want for nothing?'), 'effcdf6ae5eb2fa2d27416d5f184df9c259a7c79'],
    [repeat(0xaa, 20), repeat(0xdd, 50), '125d7342b9ac11cd91a39af48aa17b4f63f175d3'],
    [Uint8Array.from({ length: 25 }, (_, i) => i + 1), repeat(0xcd, 50), '4c9007f4026250c6bc8414f9bf50c86c2d7235da'],
    [repeat(0x0c, 20), ascii('Test With Truncation'), '4c1a03424b55e07fe7f27be1d58bb9324a9a5a04'],
    [repeat(0xaa, 80), ascii('Test Using Larger Than Block-Size Key - Hash Key First'), 'aa4ae5e15272d00e95705637ce8a3b55ed402112'],
    [
      repeat(0xaa, 80),
      ascii('Test Using Larger Than Block-Size Key and Larger Than One Block-Size Data'),
      'e8e99d0f45237d786d6bbaa7965c7808bbff1a91',
    ],
  ])('vector %#', async (key, data, digest) => {
    expect(await hmacSha1Hex(key, data)).toBe(digest)
  })

  it('encryptURL signs text and key as UTF-8', async () => {
    // This is the second vector again, now given as text, so it covers the encoding step and the
    // argument order: text first here, key first in hmacSha1Hex.
    expect(await encryptURL('what do ya want for nothing?', 'Jefe')).toBe('effcdf6ae5eb2fa2d27416d5f184df9c259a7c79')
    // "é" is the two bytes c3 a9, not the one byte e9
    expect(await encryptURL('é', 'Jefe')).toBe(await hmacSha1Hex(ascii('Jefe'), Uint8Array.of(0xc3, 0xa9)))
  })

  // The text mixes characters of one, two and four UTF-8 bytes.
  it('agrees with Node’s own HMAC-SHA1 on UTF-8 text', async () => {
    const text = 'Grüße & 🙂'
    expect(await encryptURL(text, 'Kq7#Lm2x')).toBe(await nodeSign(text, 'Kq7#Lm2x'))
  })

  // The leading blank and the '&' are signed as they stand; a trimmed or percent-encoded value
  // would give another token.
  it('the AuthToken signs the plain value followed by the suffix', async () => {
    expect(await authToken(' 98 & 76', 'Kq7#Lm2x', '@Hv')).toBe(await encryptURL(' 98 & 76@Hv', 'Kq7#Lm2x'))
  })
})

describe('percentEncode', () => {
  it.each([
    ['AZaz09-._~', 'AZaz09-._~'],
    ['two  blanks', 'two%20%20blanks'],
    ['Fast & clean', 'Fast%20%26%20clean'],
    ['#1', '%231'],
    ['a+b=c', 'a%2Bb%3Dc'],
    ['1/2', '1%2F2'],
    ['1,4,8', '1%2C4%2C8'],
    ["it's (ok)!*", 'it%27s%20%28ok%29%21%2A'],
    ['Müller', 'M%C3%BCller'],
    ['Кухня', '%D0%9A%D1%83%D1%85%D0%BD%D1%8F'],
    ['😀', '%F0%9F%98%80'],
    ['', ''],
  ])('%j is sent as %j', (value, encoded) => {
    expect(percentEncode(value)).toBe(encoded)
  })

  it('a lone surrogate becomes the replacement character instead of throwing', () => {
    expect(percentEncode('a\ud800b')).toBe('a%EF%BF%BDb')
  })
})

describe('signingProblem', () => {
  // 'Kq7#Lm2é' has the right length of 8 and fails only on its last character; likewise 'a\tb' has
  // 3 characters but a tab is not printable. The patterns check which of the two values the
  // message names.
  it.each([
    ['Kq7#Lm2x', '@Hv', null],
    ['short', '@Hv', /key/],
    ['Kq7#Lm2xy', '@Hv', /key/],
    ['Kq7#Lm2é', '@Hv', /key/],
    ['Kq7#Lm2x', 'ab', /suffix/],
    ['Kq7#Lm2x', 'a\tb', /suffix/],
  ])('key %j with suffix %j', (key, suffix, problem) => {
    const found = signingProblem(key, suffix)
    if (problem === null) expect(found).toBeNull()
    else expect(found).toMatch(problem)
  })
})
