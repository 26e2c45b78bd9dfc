import { describe, expect, it } from 'vitest'
import { chooseLanguage, directionOf, offeredLanguages } from './languages.ts'

describe('the language shown', () => {
  const ALL = offeredLanguages('en,hi,ar')

  it.each([
    [['hi-IN', 'en'], ALL, 'hi'],
    [['fr', 'ar-SA'], ALL, 'ar'],
    [['fr'], ALL, 'en'],
    [['ar-EG'], ALL, 'ar'],
    [['HI'], ALL, 'hi'],
    [['en-GB', 'hi-IN'], ALL, 'en'],
    [['hi_IN'], ALL, 'hi'],
    [[], ALL, 'en'],
    // a language the build does not offer is passed over for the next one the device reads
    [['hi-IN'], offeredLanguages('en,ar'), 'en'],
    [['hi-IN', 'ar-SA'], offeredLanguages('en,ar'), 'ar'],
    [['ar-SA', 'hi-IN'], offeredLanguages('hi'), 'hi'],
    // a tag that only starts like one of ours is not it
    [['hil', 'arn'], ALL, 'en'],
  ] as const)('device %j, offered %j: %s', (device, offered, language) => {
    expect(chooseLanguage(device, offered)).toBe(language)
  })

  it.each([
    [undefined, ['en', 'hi', 'ar']],
    ['en,hi,ar', ['en', 'hi', 'ar']],
    ['ar', ['en', 'ar']],
    [' HI , en ', ['en', 'hi']],
    ['', ['en']],
    ['fr,de', ['en']],
  ] as const)('VITE_LANGUAGES %j offers %j', (setting, offered) => {
    expect(offeredLanguages(setting)).toEqual(offered)
  })

  it.each([
    ['ar', 'rtl'],
    ['hi', 'ltr'],
    ['en', 'ltr'],
  ] as const)('%s is written %s', (language, direction) => {
    expect(directionOf(language)).toBe(direction)
  })
})
