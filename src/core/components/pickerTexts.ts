/*
 * Holds the date picker's English texts and registers loaders for the Hindi and Arabic ones.
 */
import { defineTexts } from '../catalogue.ts'

/** The date picker's texts: they come with its code. */
export const pickerEnglish = {
  title: 'Purchase date',
  date: 'Date',
  cancel: 'Cancel',
  select: 'Select',
  tooLate: 'Choose a date no later than today',
  noDate: 'Choose a date',
}

/**
 * The other languages' tables are typed by this, so a key added in English must be added there
 * too.
 */
export type PickerTexts = typeof pickerEnglish

export const pickerTexts = defineTexts(pickerEnglish, {
  hi: () => (import.meta.env.LEAVES_OUT_HI ? undefined : import('./pickerTexts.hi.ts')),
  ar: () => (import.meta.env.LEAVES_OUT_AR ? undefined : import('./pickerTexts.ar.ts')),
})
