/*
 * Checks that shownText measures its limit in characters rather than UTF-16 units, and that a cut
 * text, ellipsis included, is exactly the limit long.
 */
import { describe, expect, it } from 'vitest'
import { shownText } from './shownText.ts'

describe('shownText', () => {
  // Five emoji have a length of 10, so they pass the early return and come back whole because the
  // loop reaches the end at count 5.
  it.each([
    ['a short text stays whole', 'FL-D340', 10, 'FL-D340'],
    ['a text of exactly the limit stays whole', 'abcde', 5, 'abcde'],
    ['a longer text keeps max - 1 characters and an ellipsis', 'abcdefgh', 5, 'abcd…'],
    ['an astral character counts once and is never split', '😀😀😀😀😀😀', 5, '😀😀😀😀…'],
    ['five astral characters are within a limit of five', '😀😀😀😀😀', 5, '😀😀😀😀😀'],
    ['the cut falls after an astral character, not inside it', 'abc😀def', 5, 'abc😀…'],
    ['the empty text', '', 5, ''],
  ])('%s', (_name, text, max, shown) => {
    expect(shownText(text, max)).toBe(shown)
  })

  it('cuts a runaway text without a blank to the default limit', () => {
    const shown = shownText('x'.repeat(100_000))
    // Spreading splits by code point, the unit the limit counts in: 999 letters and the ellipsis
    // make 1000.
    expect([...shown]).toHaveLength(1000)
    expect(shown.endsWith('…')).toBe(true)
  })
})
