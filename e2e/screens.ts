/*
 * Supplies ways to bring a fresh page to each listed screen, menu or dialog, in whichever language
 * the page shows. A set of words goes into screensIn, which returns pairs of a name and an opener;
 * the openers find buttons and headings by those words and finish by waiting for something that
 * proves the screen is ready. The English words are written out here, while those of the other
 * languages are drawn from the client's catalogue. Phone size and enlarged text are separate, and
 * the latter has to be set up before the page is loaded.
 */
import type { Page } from '@playwright/test'
import type { AccountTexts } from '../src/account/texts.ts'
import type { ShellTexts } from '../src/app/shell/texts.ts'
import type { SignInTexts } from '../src/app/signin/texts.ts'
import type { ProductTexts } from '../src/products/texts.ts'
import type { TicketTexts } from '../src/tickets/texts.ts'
import accountHindi from '../src/account/texts.hi.ts'
import shellHindi from '../src/app/shell/texts.hi.ts'
import signInHindi from '../src/app/signin/texts.hi.ts'
import productHindi from '../src/products/texts.hi.ts'
import ticketHindi from '../src/tickets/texts.hi.ts'
import accountArabic from '../src/account/texts.ar.ts'
import shellArabic from '../src/app/shell/texts.ar.ts'
import signInArabic from '../src/app/signin/texts.ar.ts'
import productArabic from '../src/products/texts.ar.ts'
import ticketArabic from '../src/tickets/texts.ar.ts'
import { expect, signedInOnDevice } from './fixtures.ts'

/**
 * The app's own texts by which a person finds their way to each screen, in the language the page
 * shows; `ENGLISH` holds them as the English screens say them.
 */
export interface ScreenWords {
  readonly signIn: string
  /**
   * The message shown when signing in with the form left empty.
   */
  readonly enterUserName: string
  readonly signUpLink: string
  readonly signUpTitle: string
  /**
   * The link on the sign-in screen and the heading it leads to have different texts, so each needs
   * its own entry; signing up is the same.
   */
  readonly forgotLink: string
  readonly forgotTitle: string
  readonly menu: string
  readonly sideMenu: string
  readonly myTickets: string
  /**
   * Serves both as the button on the ticket list and as the heading of the screen behind it.
   */
  readonly newTicket: string
  readonly ticketHistory: string
  readonly rateTicket: string
  readonly complete: string
  /**
   * The menu entry, "My Product(s)" in English; the heading that openers wait for is the separate
   * title below.
   */
  readonly myProducts: string
  readonly myProductsTitle: string
  /**
   * The accessible label of the section around the cards. It is placed between double quotes in a
   * CSS selector, so it must not contain one.
   */
  readonly registeredProducts: string
  readonly addProduct: string
  readonly productField: string
  readonly purchaseDateField: string
  readonly edit: string
  readonly editProduct: string
  readonly modelField: string
  readonly changePassword: string
  readonly logout: string
}

/**
 * Typed out and not taken from the catalogue, so a changed English text makes the openers fail
 * until it is changed here too.
 */
export const ENGLISH: ScreenWords = {
  signIn: 'Sign In',
  enterUserName: 'Please enter the user name',
  signUpLink: "Don't you have account, Sign up?",
  signUpTitle: 'Sign up',
  forgotLink: 'Forgot your password?',
  forgotTitle: 'Forgot Password',
  menu: 'Menu',
  sideMenu: 'Side menu',
  myTickets: 'My Tickets',
  newTicket: 'New Ticket',
  ticketHistory: 'Ticket History',
  rateTicket: 'Rating & Feedback',
  complete: 'Complete',
  myProducts: 'My Product(s)',
  myProductsTitle: 'My Product',
  registeredProducts: 'Registered products',
  addProduct: 'Add Product',
  productField: 'Product(*)',
  purchaseDateField: 'Date of purchase(*)',
  edit: 'Edit',
  editProduct: 'Edit Product',
  modelField: 'Model(*)',
  changePassword: 'Change Password',
  logout: 'Logout',
}

/** The sections of the client's catalogue that hold the words above, in one language. */
interface Catalogue {
  readonly signIn: SignInTexts
  readonly shell: ShellTexts
  readonly account: AccountTexts
  readonly products: ProductTexts
  readonly tickets: TicketTexts
}

/**
 * Some names differ between the two sides: the sign-up link comes from the sign-in section, but
 * its title from the account section. The return type makes the compiler reject a word left out.
 */
const wordsOf = (t: Catalogue): ScreenWords => ({
  signIn: t.signIn.signIn,
  enterUserName: t.signIn.enterUserName,
  signUpLink: t.signIn.signUp,
  signUpTitle: t.account.signUpTitle,
  forgotLink: t.signIn.forgotPassword,
  forgotTitle: t.account.forgotPassword,
  menu: t.shell.menu,
  sideMenu: t.shell.sideMenu,
  myTickets: t.tickets.myTickets,
  newTicket: t.tickets.newTicket,
  ticketHistory: t.tickets.ticketHistory,
  rateTicket: t.tickets.ratingFeedback,
  complete: t.tickets.complete,
  myProducts: t.products.myProducts,
  myProductsTitle: t.products.myProductTitle,
  registeredProducts: t.products.registeredProducts,
  addProduct: t.products.addProduct,
  productField: t.products.productLabel,
  purchaseDateField: t.products.dateLabel,
  edit: t.products.edit,
  editProduct: t.products.editProduct,
  modelField: t.products.modelLabel,
  changePassword: t.account.changePassword,
  logout: t.shell.logout,
})

/** The languages beside English: as a device names them, as the document is marked, and their words from the catalogue. */
export const LANGUAGES = [
  {
    name: 'Hindi',
    locale: 'hi-IN',
    lang: 'hi',
    dir: 'ltr',
    // what the translation keeps in Latin letters, as its glossary says
    keptInLatin: ['OTP'],
    words: wordsOf({
      signIn: signInHindi,
      shell: shellHindi,
      account: accountHindi,
      products: productHindi,
      tickets: ticketHindi,
    }),
  },
  {
    name: 'Arabic',
    locale: 'ar',
    lang: 'ar',
    dir: 'rtl',
    keptInLatin: [],
    words: wordsOf({
      signIn: signInArabic,
      shell: shellArabic,
      account: accountArabic,
      products: productArabic,
      tickets: ticketArabic,
    }),
  },
] as const

/** A small phone's screen, in CSS pixels. */
export const PHONE = { width: 360, height: 640 }

/** Android's font scaling as the app meets it: every rem and em grows with the root. */
export async function largeText(page: Page): Promise<void> {
  // Init scripts run at the start of each document loaded afterwards, so call this before the
  // first goto; a page already open keeps its size until it loads again.
  await page.addInitScript(() => {
    // the script may run before the document has its root element
    const grow = () => {
      if (document.documentElement === null) return false
      // Twice the browser's default: where that is 16 px, 1rem becomes 32 px. Sizes given in px do
      // not change.
      document.documentElement.style.fontSize = '200%'
      return true
    }
    // When the root is already there the work is done, and no observer is needed.
    if (grow()) return
    const watch = new MutationObserver(() => {
      // Stops watching after the first success; until then each change to the document tries
      // again.
      if (grow()) watch.disconnect()
    })
    // The root element is a direct child of the document, so watching the child list without its
    // subtree is enough.
    watch.observe(document, { childList: true })
  })
}

/**
 * The entry must be in the same language as the words, which default to English. The search is
 * limited to the side menu, so a button of the same name on the screen behind is not pressed.
 */
export async function openFromMenu(page: Page, entry: string, words = ENGLISH): Promise<void> {
  await page.getByRole('button', { name: words.menu }).click()
  await page.getByRole('navigation', { name: words.sideMenu }).getByRole('button', { name: entry }).click()
}

export async function settled(page: Page, heading: string): Promise<void> {
  // The heading comes first: the screen being left may show no spinner either, so the second check
  // alone could pass too early. A heading that merely contains the text also matches.
  await expect(page.getByRole('heading', { name: heading })).toBeVisible()
  await expect(page.getByRole('progressbar')).toHaveCount(0)
}

/** Opens the side menu and waits until it has slid in whole, to the screen's edge at the inline start. */
export async function menuOpen(page: Page, words = ENGLISH): Promise<void> {
  await page.getByRole('button', { name: words.menu }).click()
  const menu = page.getByRole('navigation', { name: words.sideMenu })
  await expect
    .poll(() =>
      menu.evaluate((nav) => {
        // The box includes CSS transforms, so its position changes while the menu slides.
        const box = nav.getBoundingClientRect()
        // The gap to the edge where the menu starts, negative while it is still outside. For a
        // menu 280 px wide on a 360 px screen, left runs from -280 to 0; from right to left, the
        // right edge runs from 640 to 360, and 360 - 640 is again -280.
        return getComputedStyle(nav).direction === 'rtl' ? innerWidth - box.right : box.left
      }),
    )
    .toBe(0)
}

/**
 * Signs in, goes through the menu and waits for a card, so callers can use the list at once.
 */
export async function myProducts(page: Page, words = ENGLISH): Promise<void> {
  await signedInOnDevice(page, words.myTickets)
  await openFromMenu(page, words.myProducts, words)
  await settled(page, words.myProductsTitle)
  // The list must hold at least one registration, or this wait fails.
  await expect(page.locator(`section[aria-label="${words.registeredProducts}"] .card`).first()).toBeVisible()
}

/**
 * Pairs of a name and its opener. An opener expects a page on which nothing has been done yet.
 */
export type Screens = readonly (readonly [name: string, open: (page: Page) => Promise<void>])[]

/** Every screen, side menu and dialog, each reached from a fresh page as a person would, in the language of `w`. */
export const screensIn = (w: ScreenWords): Screens => [
  [
    'sign-in',
    async (page) => {
      // The openers for signed-out screens start from the root address; the others leave the start
      // to signedInOnDevice.
      await page.goto('/')
      await settled(page, w.signIn)
    },
  ],
  [
    'sign-in snackbar',
    async (page) => {
      await page.goto('/')
      // Pressed with nothing filled in, which is what brings up the message.
      await page.getByRole('button', { name: w.signIn }).click()
      await expect(page.getByRole('status')).toHaveText(w.enterUserName)
    },
  ],
  [
    'sign-up',
    async (page) => {
      await page.goto('/')
      await page.getByRole('button', { name: w.signUpLink }).click()
      await settled(page, w.signUpTitle)
      // The cities may arrive after the heading, so this waits until the list has at least one
      // option. Finding it by id works in any language.
      await expect(page.locator('#city option')).not.toHaveCount(0)
    },
  ],
  [
    'forgotten password',
    async (page) => {
      await page.goto('/')
      await page.getByRole('button', { name: w.forgotLink }).click()
      await settled(page, w.forgotTitle)
    },
  ],
  [
    'my tickets',
    async (page) => {
      await signedInOnDevice(page, w.myTickets)
    },
  ],
  [
    'side menu',
    async (page) => {
      await signedInOnDevice(page, w.myTickets)
      // Waits for the end of the slide, so the menu is not caught halfway.
      await menuOpen(page, w)
    },
  ],
  [
    'logout dialog',
    async (page) => {
      await signedInOnDevice(page, w.myTickets)
      await openFromMenu(page, w.logout, w)
      // Stops at the question, leaving it unanswered, so the page is still signed in.
      await expect(page.getByRole('alertdialog')).toBeVisible()
    },
  ],
  [
    'new ticket',
    async (page) => {
      await signedInOnDevice(page, w.myTickets)
      await page.getByRole('button', { name: w.newTicket }).click()
      await settled(page, w.newTicket)
      // As with the cities, an empty list of ticket types would mean the form is not ready.
      await expect(page.locator('#ticketType option')).not.toHaveCount(0)
    },
  ],
  [
    'ticket history',
    async (page) => {
      await signedInOnDevice(page, w.myTickets)
      await openFromMenu(page, w.ticketHistory, w)
      await settled(page, w.ticketHistory)
      // A ticket code is the same in each language, so it can stand here as it is.
      await expect(page.locator('.card').filter({ hasText: ': TK5008' })).toBeVisible()
    },
  ],
  [
    'rating and feedback',
    async (page) => {
      await signedInOnDevice(page, w.myTickets)
      await openFromMenu(page, w.ticketHistory, w)
      // Relies on this ticket offering a rating in the demo data; a ticket without that button
      // would leave the click waiting until it times out.
      await page.locator('.card').filter({ hasText: ': TK5008' }).getByRole('button', { name: w.rateTicket }).click()
      await settled(page, w.rateTicket)
      await expect(page.getByRole('button', { name: w.complete })).toBeVisible()
    },
  ],
  [
    'my products',
    async (page) => {
      await myProducts(page, w)
    },
  ],
  [
    'add product',
    async (page) => {
      await myProducts(page, w)
      await page.getByRole('button', { name: w.addProduct }).click()
      await settled(page, w.addProduct)
      // A chosen product shows that the choices have loaded.
      await expect(page.getByLabel(w.productField)).toHaveValue(/.+/)
    },
  ],
  [
    'date picker',
    async (page) => {
      await myProducts(page, w)
      // Repeats the steps of the add-product opener, since each opener has to work alone and in
      // any order.
      await page.getByRole('button', { name: w.addProduct }).click()
      await settled(page, w.addProduct)
      await page.getByLabel(w.purchaseDateField).click()
      await expect(page.getByRole('dialog')).toBeVisible()
    },
  ],
  [
    'edit product',
    async (page) => {
      await myProducts(page, w)
      await page.locator('.card').first().getByRole('button', { name: w.edit }).click()
      await settled(page, w.editProduct)
      // The first card's model, which is data and not translated. Waiting for it makes sure the
      // form holds the registration and is not still blank.
      await expect(page.getByLabel(w.modelField)).toHaveValue('FL-S15')
    },
  ],
  [
    'change password',
    async (page) => {
      await signedInOnDevice(page, w.myTickets)
      await openFromMenu(page, w.changePassword, w)
      await settled(page, w.changePassword)
      // Found by id because no word for this field is kept among the screen words.
      await expect(page.locator('#oldpwd')).toBeVisible()
    },
  ],
]

/** Every screen, side menu and dialog in English. */
export const SCREENS: Screens = screensIn(ENGLISH)
