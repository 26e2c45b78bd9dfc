/*
 * Checks how texts follow the device's language: `startLanguage` chooses it, marks the document
 * and loads the sections known so far, while `textsLoaded` serves those defined later. The chosen
 * language outlives a single test, as does the document's marking, so both are put back to English
 * after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakePlatform } from '../platform/fake.ts'
import { CodeUnavailable } from '../platform/firstUse.ts'
import { defineTexts, startLanguage, textsLoaded } from './catalogue.ts'

const ALL = ['en', 'hi', 'ar'] as const

const english = { greeting: 'Hello', count: (n: number) => `${n} tickets` }
type Texts = typeof english
const hindi: Texts = { greeting: 'नमस्ते', count: (n) => `${n} टिकट` }
const arabic: Texts = { greeting: 'مرحبًا', count: (n) => `${n} تذاكر` }

function deviceIn(...languages: string[]): FakePlatform {
  const platform = new FakePlatform()
  platform.deviceLanguages = languages
  return platform
}

/** A section whose language modules are counted as they are fetched. */
function section() {
  // Resolves to an object with `default`, the shape a dynamic import of a language module gives.
  const hi = vi.fn(() => Promise.resolve({ default: hindi }))
  const ar = vi.fn(() => Promise.resolve({ default: arabic }))
  return { texts: defineTexts(english, { hi, ar }), hi, ar }
}

// The promise is returned, so the next test starts only after English is back.
afterEach(() => startLanguage(deviceIn('en'), document.documentElement, [...ALL]))

describe('the document and the texts in the device language', () => {
  // The region is disregarded, so ar-EG gives ar; French is not among the languages offered and
  // falls back to English.
  it.each([
    [['ar-EG'], 'ar', 'rtl', 'مرحبًا'],
    [['hi-IN'], 'hi', 'ltr', 'नमस्ते'],
    [['fr-FR'], 'en', 'ltr', 'Hello'],
  ])('a device reading %j shows lang=%s dir=%s and its texts', async (device, lang, dir, greeting) => {
    const { texts } = section()
    await startLanguage(deviceIn(...device), document.documentElement, [...ALL])
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual([lang, dir])
    expect(texts.greeting).toBe(greeting)
  })

  it('fetches only the chosen language, once, and texts with values keep them', async () => {
    const { texts, hi, ar } = section()
    await startLanguage(deviceIn('hi-IN'), document.documentElement, [...ALL])
    // A second load with nothing new to fetch: the count for Hindi must stay at 1.
    await textsLoaded()
    expect([hi.mock.calls.length, ar.mock.calls.length]).toEqual([1, 0])
    expect(texts.count(3)).toBe('3 टिकट')
  })

  it('a section whose code comes after the start gets the language at the next load', async () => {
    await startLanguage(deviceIn('ar'), document.documentElement, [...ALL])
    const { texts } = section()
    // The language was chosen before this section existed, so it shows English until the next
    // load.
    expect(texts.greeting).toBe('Hello')
    await textsLoaded()
    expect(texts.greeting).toBe('مرحبًا')
  })

  it('English again puts the English texts back', async () => {
    const { texts } = section()
    await startLanguage(deviceIn('ar'), document.documentElement, [...ALL])
    await startLanguage(deviceIn('en-US'), document.documentElement, [...ALL])
    // Arabic had set the direction to rtl, so this also shows that the document is turned back.
    expect([texts.greeting, texts.count(2), document.documentElement.dir]).toEqual(['Hello', '2 tickets', 'ltr'])
  })

  it('a language module that cannot come rejects as code does, and is fetched again at the next load', async () => {
    // Only the first fetch fails, with the error a browser's failed fetch gives; later ones
    // succeed.
    const hi = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue({ default: hindi })
    const texts = defineTexts(english, { hi, ar: () => undefined })
    await expect(startLanguage(deviceIn('hi'), document.documentElement, [...ALL])).rejects.toBeInstanceOf(CodeUnavailable)
    expect(texts.greeting).toBe('Hello')
    // No new start is needed: the chosen language is remembered, and only the fetch is repeated.
    await textsLoaded()
    expect(texts.greeting).toBe('नमस्ते')
  })

  it('a language the build leaves out shows the English texts', async () => {
    // A loader that gives undefined is no failure: the start resolves instead of rejecting.
    const texts = defineTexts(english, { hi: () => undefined, ar: () => undefined })
    await startLanguage(deviceIn('ar'), document.documentElement, [...ALL])
    expect(texts.greeting).toBe('Hello')
  })
})
