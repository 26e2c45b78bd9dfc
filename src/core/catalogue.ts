import { onFirstUse } from '../platform/firstUse.ts'
import type { Platform } from '../platform/platform.ts'
import { chooseLanguage, directionOf, offeredLanguages, type Language, type Translated } from './languages.ts'

/**
 * A section's texts in the other languages, each a module of its own fetched only when that
 * language is chosen; undefined for a language the build leaves out.
 */
export type Translations<T> = Readonly<Record<Translated, () => Promise<{ readonly default: T }> | undefined>>

interface Section {
  readonly texts: object
  readonly english: object
  readonly load: Readonly<
    Record<Translated, () => { readonly default: object } | undefined | Promise<{ readonly default: object } | undefined>>
  >
  shown: Language
}

const sections: Section[] = []
let language: Language = 'en'

/**
 * One section of the catalogue: the English texts, which define its keys, and where its other
 * languages come from. Answers the texts to show, which hold the chosen language once
 * `textsLoaded()` has settled; read them when shown, never kept in a constant before.
 */
export function defineTexts<T extends object>(english: T, translations: Translations<T>): Readonly<T> {
  const texts = { ...english }
  sections.push({
    texts,
    english,
    load: { hi: onFirstUse(async () => translations.hi()), ar: onFirstUse(async () => translations.ar()) },
    shown: 'en',
  })
  return texts
}

/**
 * Fetches the chosen language's texts of every section whose code has come and that does not show
 * them yet: awaited before a page or a component loaded on demand first renders. Rejects, as code
 * that cannot be fetched does, when a language module cannot come; the next call tries again.
 */
export async function textsLoaded(): Promise<void> {
  const wanted = language
  await Promise.all(
    sections
      .filter((section) => section.shown !== wanted)
      .map(async (section) => {
        const texts = wanted === 'en' ? section.english : ((await section.load[wanted]())?.default ?? section.english)
        Object.assign(section.texts, texts)
        section.shown = wanted
      }),
  )
}

/** The language the texts are shown in. */
export const shownLanguage = (): Language => language

/**
 * Chooses the language from the device's and the build's offer, marks the document with it (its
 * `lang` and writing direction) and loads its texts of the sections there so far.
 */
export function startLanguage(
  platform: Platform,
  root: HTMLElement,
  offered = offeredLanguages(import.meta.env.VITE_LANGUAGES),
): Promise<void> {
  language = chooseLanguage(platform.languages(), offered)
  root.lang = language
  root.dir = directionOf(language)
  return textsLoaded()
}
