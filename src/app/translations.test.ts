/*
 * Holds the Hindi and Arabic texts of the listed sections against the English ones. The compiler
 * already sees to matching keys; these tests catch what types cannot: a value dropped from a
 * sentence, a text left in English, a translated brand name. The sections are spread into one row
 * per section and language, and each test runs over all those rows.
 */
import { describe, expect, it } from 'vitest'
import { accountEnglish } from '../account/texts.ts'
import accountHi from '../account/texts.hi.ts'
import accountAr from '../account/texts.ar.ts'
import { pickerEnglish } from '../core/components/pickerTexts.ts'
import pickerHi from '../core/components/pickerTexts.hi.ts'
import pickerAr from '../core/components/pickerTexts.ar.ts'
import { coreEnglish } from '../core/texts.ts'
import coreHi from '../core/texts.hi.ts'
import coreAr from '../core/texts.ar.ts'
import { productEnglish } from '../products/texts.ts'
import productHi from '../products/texts.hi.ts'
import productAr from '../products/texts.ar.ts'
import { ticketEnglish } from '../tickets/texts.ts'
import ticketHi from '../tickets/texts.hi.ts'
import ticketAr from '../tickets/texts.ar.ts'
import { shellEnglish } from './shell/texts.ts'
import shellHi from './shell/texts.hi.ts'
import shellAr from './shell/texts.ar.ts'
import { signInEnglish } from './signin/texts.ts'
import signInHi from './signin/texts.hi.ts'
import signInAr from './signin/texts.ar.ts'

/**
 * `never[]` lets text functions with differing parameter types fit one type.
 */
type Section = Record<string, string | ((...args: never[]) => string)>

/**
 * A section is tested only if it is listed here, so a new feature's texts need a row.
 */
const SECTIONS: [string, Section, Section, Section][] = [
  ['core', coreEnglish, coreHi, coreAr],
  ['date picker', pickerEnglish, pickerHi, pickerAr],
  ['sign-in', signInEnglish, signInHi, signInAr],
  ['main page', shellEnglish, shellHi, shellAr],
  ['account', accountEnglish, accountHi, accountAr],
  ['products', productEnglish, productHi, productAr],
  ['tickets', ticketEnglish, ticketHi, ticketAr],
]

/** Each section in each language, with the script its words are written in. */
const TRANSLATIONS = SECTIONS.flatMap(([name, english, hindi, arabic]) => [
  [`${name} in Hindi`, english, hindi, /\p{Script=Devanagari}/u] as const,
  [`${name} in Arabic`, english, arabic, /\p{Script=Arabic}/u] as const,
])

// names and codes, written as they are in every language
const KEPT_AS_THEY_ARE = new Set(['appName', 'google', 'facebook', 'otp'])

describe('the translations', () => {
  it.each(TRANSLATIONS)('%s: every text with values shows each of them', (_, english, translated) => {
    for (const [key, text] of Object.entries(translated)) {
      if (typeof text !== 'function') continue
      expect(typeof english[key], key).toBe('function')
      // As many samples as the function declares parameters: with two, it gets «value» and 7, and
      // both must appear in the result.
      const values = ['«value»', 7, 9].slice(0, text.length)
      const shown = (text as (...args: unknown[]) => string)(...values)
      for (const value of values) expect(shown, key).toContain(String(value))
    }
  })

  it.each(TRANSLATIONS)('%s: every text but names and codes is written in its script', (_, english, translated, script) => {
    // One letter of the script is enough, so a sentence may still contain Latin words. Collecting
    // the keys makes a failure name each offending text at once.
    const untranslated = Object.entries(translated)
      .filter(([key, text]) => typeof text === 'string' && text !== '' && !KEPT_AS_THEY_ARE.has(key))
      .filter(([key, text]) => text === english[key] || !script.test(text as string))
      .map(([key]) => key)
    expect(untranslated).toEqual([])
  })

  it.each(TRANSLATIONS)('%s: the app and the sign-in services keep their names', (_, english, translated) => {
    // Sections without these keys compare two empty lists and pass.
    const names = ['appName', 'google', 'facebook'].filter((key) => key in english)
    expect(names.map((key) => translated[key])).toEqual(names.map((key) => english[key]))
  })
})
