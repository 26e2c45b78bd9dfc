import { defineTexts } from './catalogue.ts'

/** What every page may show: the shared components' texts and the messages of the floor. */
export const coreEnglish = {
  appName: 'Pelorin Halvo',
  /** The document's title on a screen: its name before the app's. */
  screenTitle: (screen: string) => `${screen} – Pelorin Halvo`,
  noNetwork: 'Please check your internet connection !',
  timedOut: 'Request timed out. Please try again later !',
  loading: 'Loading',
  back: 'Back',
  noData: 'No Data available',
  yes: 'Yes',
  no: 'No',
}

export type CoreTexts = typeof coreEnglish

export const coreTexts = defineTexts(coreEnglish, {
  hi: () => (import.meta.env.LEAVES_OUT_HI ? undefined : import('./texts.hi.ts')),
  ar: () => (import.meta.env.LEAVES_OUT_AR ? undefined : import('./texts.ar.ts')),
})
