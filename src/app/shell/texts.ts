import { defineTexts } from '../../core/catalogue.ts'

/** The main page's own texts: its bar, side menu and dialogs. */
export const shellEnglish = {
  menu: 'Menu',
  refresh: 'Refresh',
  sideMenu: 'Side menu',
  /** Before the customer's name, which the service sends. */
  welcome: 'Welcome,',
  logout: 'Logout',
  logoutQuestion: 'Are you sure  want to logout?',
  ok: 'ok',
  cancel: 'cancel',
  close: 'Close',
}

export type ShellTexts = typeof shellEnglish

export const shellTexts = defineTexts(shellEnglish, {
  hi: () => (import.meta.env.LEAVES_OUT_HI ? undefined : import('./texts.hi.ts')),
  ar: () => (import.meta.env.LEAVES_OUT_AR ? undefined : import('./texts.ar.ts')),
})
