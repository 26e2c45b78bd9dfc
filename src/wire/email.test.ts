/*
 * Tests isValidEmailAddress in two ways: against hand-picked texts with a known answer, and
 * against a backtracking regular expression on random texts. The random texts stay short because
 * that expression can take exponential time, while the long inputs go to the validator alone. A
 * comparison passes when both give the same answer, whether they accept or refuse.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { isValidEmailAddress } from './email.ts'

// the rule as first written; exponential on some inputs, so it only ever sees short texts here
const BACKTRACKING_RULE = new RegExp(String.raw`^\w+([\.-]?\w+)*@\w+([\.-]?\w+)*(\.\w{2,3})+$`)

describe('the e-mail rule', () => {
  it.each([
    'john@example.com',
    'a@b.cd',
    'a@b.cde',
    'first.last@mail.example.org',
    'first-last@mail-server.example.co',
    'snake_case_1@under_score.net',
    'A.B-C@D-E.F.GH',
    '007@123.45',
    '_@_.__',
    'x@a-b.c-d.ef',
    'a.b.c.d@e.f.gh',
  ])('accepts %j', (text) => {
    expect(isValidEmailAddress(text)).toBe(true)
  })

  // Some of these stop inside the validator's loop, such as 'john@example..com' at its second dot,
  // where the current run is empty. Others reach the final check: 'john@localhost' has no domain
  // separator, and 'john@example-com' ends its domain with a hyphen.
  it.each([
    ['empty text', ''],
    ['no at sign', 'john.example.com'],
    ['two at signs', 'john@doe@example.com'],
    ['empty local part', '@example.com'],
    ['empty domain', 'john@'],
    ['two dots in a row in the domain', 'john@example..com'],
    ['two dots in a row in the local part', 'john..doe@example.com'],
    ['dot then hyphen', 'john.-doe@example.com'],
    ['hyphen as the last separator', 'john@example-com'],
    ['hyphen as the last separator after a dot', 'john@mail.example-com'],
    ['domain without a separator', 'john@localhost'],
    ['last run of one character', 'john@example.c'],
    ['last run of four characters', 'john@example.info'],
    ['last run of five characters', 'john@example.museu'],
    ['dot at the start of the local part', '.john@example.com'],
    ['hyphen at the start of the local part', '-john@example.com'],
    ['dot at the end of the local part', 'john.@example.com'],
    ['hyphen at the end of the local part', 'john-@example.com'],
    ['separator right after the at sign', 'john@.example.com'],
    ['dot at the end of the domain', 'john@example.com.'],
    ['blank before', ' john@example.com'],
    ['blank after', 'john@example.com '],
    ['blank inside', 'john doe@example.com'],
    ['tab inside', 'john\t@example.com'],
    ['newline after', 'john@example.com\n'],
    ['non-ASCII letter in the local part', 'jöhn@example.com'],
    ['non-ASCII letter in the last run', 'john@example.cé'],
    ['non-ASCII digit', 'john@example.c١'],
    ['character outside the basic plane', 'john😀@example.com'],
    ['plus sign', 'john+tag@example.com'],
    ['text after', 'john@example.com>'],
    ['text before', '<john@example.com'],
  ])('refuses %s: %j', (_, text) => {
    expect(isValidEmailAddress(text)).toBe(false)
  })

  // the neighbours of 0-9, A-Z, _ and a-z in ASCII
  it.each(['/', ':', '?', '[', '^', '`', '{'])('refuses %j inside a run', (character) => {
    // One wrong character is tried in the local part, the domain and the last run; without it each
    // text would be accepted, so the refusal can only come from that character.
    expect(isValidEmailAddress(`jo${character}hn@example.com`)).toBe(false)
    expect(isValidEmailAddress(`john@exa${character}mple.com`)).toBe(false)
    expect(isValidEmailAddress(`john@example.c${character}m`)).toBe(false)
  })

  it('answers a megabyte of text and a long failing run of word characters', () => {
    const megabyte = 1024 * 1024
    expect(isValidEmailAddress('a'.repeat(megabyte))).toBe(false)
    // The suffix is 7 characters, so this text is exactly one megabyte long. Its hyphen is allowed
    // because the later dot replaces it as the last domain separator.
    expect(isValidEmailAddress('a'.repeat(megabyte - 7) + '@b-c.de')).toBe(true)
    expect(isValidEmailAddress('a.'.repeat(megabyte / 2 - 4) + 'a@bc.de')).toBe(true)
    // A run of 30 word characters can be split in 2^29 ways by the nested repetition of the
    // backtracking pattern, whereas the validator stops at the '!' after one pass.
    expect(isValidEmailAddress('a'.repeat(30) + '!')).toBe(false)
  })
})

describe('the e-mail rule against the backtracking pattern', () => {
  const agrees = (text: string) => isValidEmailAddress(text) === BACKTRACKING_RULE.test(text)

  it('agrees on short random texts over a small alphabet', () => {
    // Holds word characters, both separators, the at sign and two characters that the rule
    // refuses, so short texts reach every branch of the validator.
    const character = fc.constantFrom('a', 'Z', '_', '1', '.', '-', '@', ' ', 'é')
    fc.assert(fc.property(fc.string({ unit: character, maxLength: 14 }), agrees), { numRuns: 50_000 })
  })

  it('agrees on texts shaped like addresses, many of them accepted', () => {
    // An empty run, drawn about once in 13, puts separators side by side or at an edge, which must
    // be refused.
    const run = fc.oneof(
      { arbitrary: fc.string({ unit: fc.constantFrom('a', 'Z', '_', '1'), minLength: 1, maxLength: 4 }), weight: 12 },
      { arbitrary: fc.constant(''), weight: 1 },
    )
    const separator = fc.oneof(
      { arbitrary: fc.constant('.'), weight: 12 },
      { arbitrary: fc.constant('-'), weight: 4 },
      { arbitrary: fc.constantFrom('', '..', '.-', ' ', 'é'), weight: 1 },
    )
    // A side is one run followed by up to three separator and run pairs.
    const side = fc
      .tuple(run, fc.array(fc.tuple(separator, run), { maxLength: 3 }))
      .map(([first, rest]) => first + rest.map(([sep, word]) => sep + word).join(''))
    // An entry without a weight counts as 1, so about one text in nine has no at sign or two in a
    // row. The length filter keeps the backtracking pattern quick.
    const text = fc
      .tuple(side, fc.oneof({ arbitrary: fc.constant('@'), weight: 8 }, fc.constantFrom('', '@@')), side)
      .map((parts) => parts.join(''))
      .filter((joined) => joined.length <= 18)
    let accepted = 0
    let total = 0
    fc.assert(
      fc.property(text, (candidate) => {
        total++
        if (BACKTRACKING_RULE.test(candidate)) accepted++
        return agrees(candidate)
      }),
      { numRuns: 50_000 },
    )
    // both answers must come up often, or the comparison proves little
    expect(accepted / total).toBeGreaterThan(0.05)
    expect(accepted / total).toBeLessThan(0.95)
  })
})
