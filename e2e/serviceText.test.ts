import type { Page } from '@playwright/test'
import { shownText } from '../src/core/components/shownText.ts'
import { DEMO_MOBILE, expect, test } from './fixtures.ts'

const PHONE = { width: 360, height: 640 }
// a word without a blank, far longer than any line, and one that turns the writing right to left
const LONG_WORD = 'Technicianlocationnotavailable'.repeat(100)
const OVERRIDE = 'Ltd \u202Eemaner ' + 'x'.repeat(400)

test.use({ viewport: PHONE })

/** What of the page runs past the right edge of the screen: the document, or a box that `selector` names. */
function overflows(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const width = document.documentElement.clientWidth
    const boxes = [...document.querySelectorAll<HTMLElement>(selector)]
    return [
      ...(document.documentElement.scrollWidth > width ? [`the document is ${document.documentElement.scrollWidth} px wide`] : []),
      ...boxes
        .filter((element) => element.getBoundingClientRect().right > width + 0.5)
        .map((element) => `${element.tagName.toLowerCase()} reaches ${Math.round(element.getBoundingClientRect().right)} px`),
    ]
  }, selector)
}

for (const [name, message] of [
  ['a word of 3,000 letters', LONG_WORD],
  ['a right-to-left override followed by a long word', OVERRIDE],
] as const) {
  test(`a service message of ${name} wraps inside the snackbar at 360 px`, async ({ page, storeOnDevice }) => {
    await page.route('**/MenteeLocationForCustomer/json?*', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify([{ ResponseCode: '0', Message: message }]) }),
    )
    await storeOnDevice({ loginUsername: DEMO_MOBILE, Cus_Sno: '1001', CustId: 'CUS1001', OrgId: '101', dispName: LONG_WORD })
    await page.goto('/')
    await expect(page.locator('.card').first()).toBeVisible()
    await page.getByRole('button', { name: 'Track Technician' }).first().click()

    const bar = page.getByRole('status')
    await expect(bar).toHaveText(shownText(message))
    await expect(bar.locator('bdi')).toHaveCount(1)
    expect(await overflows(page, '.snackbar, .snackbar *')).toEqual([])

    // the welcome line of a name as long stays on the screen too, cut to its one line (what runs on is clipped)
    await page.getByRole('button', { name: 'Menu' }).click()
    const welcome = page.getByRole('navigation', { name: 'Side menu' }).locator('.head p')
    await expect(welcome).toHaveText(`Welcome,${shownText(LONG_WORD)}`)
    await expect(welcome).toHaveCSS('text-overflow', 'ellipsis')
    expect(await overflows(page, '#side-menu, #side-menu .head, #side-menu .head p')).toEqual([])
  })
}
