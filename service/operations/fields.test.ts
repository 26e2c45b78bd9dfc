/*
 * Runs raw query strings, or undefined for an absent key, through the field rules and compares the
 * whole result, so the parsed value and the exact wording of a refusal are both pinned. Two tables
 * hold chosen examples, one of values taken and one of values refused. Two fast-check properties
 * then draw random numbers and texts to cover the ranges between those examples. The cases share
 * no state, because each builds its own rule.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { DEFAULT_MAX_LENGTH, field, ok, required, type Field } from './fields.ts'

/**
 * The fixed name 'Key' is what the rules put in front of their messages, hence the expected
 * refusals that begin with it.
 */
const parse = <T>(rule: Field<T>, raw: string | undefined) => rule.parse(raw, 'Key')

describe('field rules', () => {
  // Each smiley is two UTF-16 units, so five of them have length 10, above the bound of 5; only
  // then are code points counted, and 5 is not more than 5.
  it.each<[string, Field<unknown>, string | undefined, unknown]>([
    ['text: a value of blanks', field.text(5), '  ', '  '],
    ['text: tab, line feed and carriage return', field.text(5), 'a\tb\r\n', 'a\tb\r\n'],
    ['text: five letters outside the BMP count as five', field.text(5), '🙂🙂🙂🙂🙂', '🙂🙂🙂🙂🙂'],
    ['text: the empty text', field.text(5), '', ''],
    ['matching', field.matching(/^[01]$/, '"0" or "1"'), '1', '1'],
    ['whole: nine digits', field.whole(), '999999999', 999999999],
    ['whole: leading zeros', field.whole(), '007', 7],
    ['wholeList: one item', field.wholeList(), '6', [6]],
    ['wholeList: several', field.wholeList(), '1,4,8,13,14', [1, 4, 8, 13, 14]],
    ['wholeList: as many items as allowed', field.wholeList(3), '1,2,3', [1, 2, 3]],
    ['matching: as long as its bound', field.matching(/^a+$/, 'a run of a', 3), 'aaa', 'aaa'],
    ['a field of its own: as long as the default bound', required(ok), 'x'.repeat(DEFAULT_MAX_LENGTH), 'x'.repeat(DEFAULT_MAX_LENGTH)],
  ])('%s is taken', (_case, rule, raw, value) => {
    expect(parse(rule, raw)).toEqual({ ok: true, value })
  })

  // A rule's own check speaks before the length bound. Ten digits are also beyond the bound of
  // nine, yet the answer is "must be a whole number"; 'aaaa' matches its pattern, so there the
  // bound of 3 refuses. '1,2,3,4' has 7 characters, well within the 3 * 10 - 1 = 29 of
  // wholeList(3), so it is the item count that refuses it.
  it.each<[string, Field<unknown>, string | undefined, string]>([
    ['text: absent', field.text(5), undefined, 'Key is required'],
    ['text: one character too many', field.text(5), '🙂🙂🙂🙂🙂🙂', 'Key must be at most 5 characters'],
    ['text: only blanks where not allowed', field.text(5, { nonBlank: true }), ' \t ', 'Key must not be empty'],
    ['text: a NUL', field.text(5), 'a\u0000', 'Key contains characters that are not allowed'],
    ['text: a DEL', field.text(5), 'a\u007f', 'Key contains characters that are not allowed'],
    ['text: an escape', field.text(5), '\u001b[1m', 'Key contains characters that are not allowed'],
    ['matching: no match', field.matching(/^[01]$/, '"0" or "1"'), '2', 'Key must be "0" or "1"'],
    ['matching: absent', field.matching(/^[01]$/, '"0" or "1"'), undefined, 'Key is required'],
    ['whole: ten digits', field.whole(), '1234567890', 'Key must be a whole number'],
    ['whole: a sign', field.whole(), '+5', 'Key must be a whole number'],
    ['whole: a fraction', field.whole(), '5.0', 'Key must be a whole number'],
    ['whole: a blank around it', field.whole(), ' 5', 'Key must be a whole number'],
    ['whole: empty', field.whole(), '', 'Key must be a whole number'],
    ['whole: absent', field.whole(), undefined, 'Key is required'],
    ['wholeList: a trailing comma', field.wholeList(), '1,4,', 'Key must be whole numbers separated by commas'],
    ['wholeList: blanks after commas', field.wholeList(), '1, 4', 'Key must be whole numbers separated by commas'],
    ['wholeList: one item too many', field.wholeList(3), '1,2,3,4', 'Key must be whole numbers separated by commas'],
    [
      'matching: a value its pattern takes beyond its bound',
      field.matching(/^a+$/, 'a run of a', 3),
      'aaaa',
      'Key must be at most 3 characters',
    ],
    [
      'a field of its own: beyond the default bound',
      required(ok),
      'x'.repeat(DEFAULT_MAX_LENGTH + 1),
      `Key must be at most ${DEFAULT_MAX_LENGTH} characters`,
    ],
    ['a field of its own: beyond its bound in characters outside the BMP', required(ok, 2), '🙂🙂🙂', 'Key must be at most 2 characters'],
  ])('%s is refused', (_case, rule, raw, message) => {
    expect(parse(rule, raw)).toEqual({ ok: false, message })
  })

  it('whole gives back every number of up to nine digits written in decimal', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 999_999_999 }), (n) => {
        expect(parse(field.whole(), String(n))).toEqual({ ok: true, value: n })
      }),
    )
  })

  it('text takes any text without control characters up to its length in code points, unchanged', () => {
    // Starts above the C0 controls and drops DEL, which hasControl refuses. Surrogates are dropped
    // too: a lone one is no character, and a high one followed by a low one would read back as a
    // single code point.
    const codePoint = fc
      .integer({ min: 0x20, max: 0x10ffff })
      .filter((n) => n !== 0x7f && (n < 0xd800 || n > 0xdfff))
      .map((n) => String.fromCodePoint(n))
    // Tab, line feed and carriage return lie below the range of codePoint but are allowed, so they
    // are mixed in separately.
    const printable = fc.string({ unit: fc.oneof(fc.constantFrom('\t', '\n', '\r'), codePoint), maxLength: 20 })
    fc.assert(
      fc.property(printable, (text) => {
        // Spreading counts code points where text.length counts UTF-16 units: '🙂a' gives 2, not 3.
        const length = [...text].length
        expect(parse(field.text(length), text)).toEqual({ ok: true, value: text })
        // One less than the exact length must refuse, which shows the bound is tight. The empty
        // text has no shorter length to try.
        if (length > 0) expect(parse(field.text(length - 1), text).ok).toBe(false)
      }),
    )
  })
})
