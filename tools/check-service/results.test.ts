/*
 * Pins what the scrubber hides, in which forms and how often, and that it keeps other text.
 */
import { describe, expect, it } from 'vitest'
import { scrubber } from './results.ts'

describe('the scrubber of printed text', () => {
  it.each([
    ['as typed', 'Wrong password p&ss w0rd!', 'Wrong password ***!'],
    ['percent-encoded', 'at ?pass=p%26ss%20w0rd&DevOS=A', 'at ?pass=***&DevOS=A'],
    ['the key', 'signed with Kq7#Lm2x', 'signed with ***'],
    ['every occurrence', 'p&ss w0rd, p&ss w0rd', '***, ***'],
  ])('hides a secret %s', (_name, text, shown) => {
    // Every row uses both secrets; the encoded row matches "p&ss w0rd" as "p%26ss%20w0rd".
    expect(scrubber(['p&ss w0rd', 'Kq7#Lm2x'])(text)).toBe(shown)
  })

  it('leaves text without a secret as it is, and an empty secret hides nothing', () => {
    expect(scrubber(['p&ss w0rd', ''])('median 3 ms')).toBe('median 3 ms')
  })
})
