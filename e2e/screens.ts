import type { Page } from '@playwright/test'
import { expect, signedInOnDevice } from './fixtures.ts'

/** A small phone's screen, in CSS pixels. */
export const PHONE = { width: 360, height: 640 }

/** Android's font scaling as the app meets it: every rem and em grows with the root. */
export async function largeText(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // the script may run before the document has its root element
    const grow = () => {
      if (document.documentElement === null) return false
      document.documentElement.style.fontSize = '200%'
      return true
    }
    if (grow()) return
    const watch = new MutationObserver(() => {
      if (grow()) watch.disconnect()
    })
    watch.observe(document, { childList: true })
  })
}

export async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click()
  await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: entry }).click()
}

export async function settled(page: Page, heading: string): Promise<void> {
  await expect(page.getByRole('heading', { name: heading })).toBeVisible()
  await expect(page.getByRole('progressbar')).toHaveCount(0)
}

export async function menuOpen(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click()
  const menu = page.getByRole('navigation', { name: 'Side menu' })
  await expect.poll(() => menu.evaluate((nav) => nav.getBoundingClientRect().left)).toBe(0)
}

export async function myProducts(page: Page): Promise<void> {
  await signedInOnDevice(page)
  await openFromMenu(page, 'My Product(s)')
  await settled(page, 'My Product')
  await expect(page.locator('section[aria-label="Registered products"] .card').first()).toBeVisible()
}

/** Every screen, side menu and dialog, each reached from a fresh page as a person would. */
export const SCREENS: readonly (readonly [name: string, open: (page: Page) => Promise<void>])[] = [
  [
    'sign-in',
    async (page) => {
      await page.goto('/')
      await settled(page, 'Sign In')
    },
  ],
  [
    'sign-in snackbar',
    async (page) => {
      await page.goto('/')
      await page.getByRole('button', { name: 'Sign In' }).click()
      await expect(page.getByRole('status')).toHaveText('Please enter the user name')
    },
  ],
  [
    'sign-up',
    async (page) => {
      await page.goto('/')
      await page.getByRole('button', { name: "Don't you have account, Sign up?" }).click()
      await settled(page, 'Sign up')
      await expect(page.locator('#city option')).not.toHaveCount(0)
    },
  ],
  [
    'forgotten password',
    async (page) => {
      await page.goto('/')
      await page.getByRole('button', { name: 'Forgot your password?' }).click()
      await settled(page, 'Forgot Password')
    },
  ],
  [
    'my tickets',
    async (page) => {
      await signedInOnDevice(page)
    },
  ],
  [
    'side menu',
    async (page) => {
      await signedInOnDevice(page)
      await menuOpen(page)
    },
  ],
  [
    'logout dialog',
    async (page) => {
      await signedInOnDevice(page)
      await openFromMenu(page, 'Logout')
      await expect(page.getByRole('alertdialog')).toBeVisible()
    },
  ],
  [
    'new ticket',
    async (page) => {
      await signedInOnDevice(page)
      await page.getByRole('button', { name: 'New Ticket' }).click()
      await settled(page, 'New Ticket')
      await expect(page.locator('#ticketType option')).not.toHaveCount(0)
    },
  ],
  [
    'ticket history',
    async (page) => {
      await signedInOnDevice(page)
      await openFromMenu(page, 'Ticket History')
      await settled(page, 'Ticket History')
      await expect(page.locator('.card').filter({ hasText: ': TK5008' })).toBeVisible()
    },
  ],
  [
    'rating and feedback',
    async (page) => {
      await signedInOnDevice(page)
      await openFromMenu(page, 'Ticket History')
      await page.locator('.card').filter({ hasText: ': TK5008' }).getByRole('button', { name: 'Rating & Feedback' }).click()
      await settled(page, 'Rating & Feedback')
      await expect(page.getByRole('button', { name: 'Complete' })).toBeVisible()
    },
  ],
  [
    'my products',
    async (page) => {
      await myProducts(page)
    },
  ],
  [
    'add product',
    async (page) => {
      await myProducts(page)
      await page.getByRole('button', { name: 'Add Product' }).click()
      await settled(page, 'Add Product')
      await expect(page.getByLabel('Product(*)')).toHaveValue(/.+/)
    },
  ],
  [
    'date picker',
    async (page) => {
      await myProducts(page)
      await page.getByRole('button', { name: 'Add Product' }).click()
      await settled(page, 'Add Product')
      await page.getByLabel('Date of purchase(*)').click()
      await expect(page.getByRole('dialog')).toBeVisible()
    },
  ],
  [
    'edit product',
    async (page) => {
      await myProducts(page)
      await page.locator('.card').first().getByRole('button', { name: 'Edit' }).click()
      await settled(page, 'Edit Product')
      await expect(page.getByLabel('Model(*)')).toHaveValue('FL-S15')
    },
  ],
  [
    'change password',
    async (page) => {
      await signedInOnDevice(page)
      await openFromMenu(page, 'Change Password')
      await settled(page, 'Change Password')
      await expect(page.locator('#oldpwd')).toBeVisible()
    },
  ],
]
