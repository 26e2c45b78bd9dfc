/** The languages the client is written in; English is the catalogue's own and always offered. */
export const LANGUAGES = ['en', 'hi', 'ar'] as const

export type Language = (typeof LANGUAGES)[number]
/** The languages whose texts load beside the English ones. */
export type Translated = Exclude<Language, 'en'>

const isLanguage = (tag: string): tag is Language => (LANGUAGES as readonly string[]).includes(tag)

/**
 * The languages a build offers, from its `VITE_LANGUAGES` setting ("en,hi,ar" when unset): the
 * ones we write in, English among them whatever the setting says.
 */
export function offeredLanguages(setting: string | undefined): Language[] {
  const listed = (setting ?? 'en,hi,ar').split(',').map((tag) => tag.trim().toLowerCase())
  return LANGUAGES.filter((language) => language === 'en' || listed.includes(language))
}

/** The first of the device's languages that is offered, matched on its primary subtag (hi-IN is hi); English when none is. */
export function chooseLanguage(device: readonly string[], offered: readonly Language[]): Language {
  for (const tag of device) {
    const primary = tag.split(/[-_]/)[0]?.toLowerCase() ?? ''
    if (isLanguage(primary) && offered.includes(primary)) return primary
  }
  return 'en'
}

/** The writing direction of a language. */
export const directionOf = (language: Language): 'rtl' | 'ltr' => (language === 'ar' ? 'rtl' : 'ltr')
