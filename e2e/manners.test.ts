/*
 * Checks three behaviours of the app on a small phone. Sign-up with location refused must explain
 * itself and send nothing further; the code field must offer autofill and keep its label whole at
 * both text sizes; and the rating stars must be large enough to tap and grow with the text.
 * Screens are reached through the shared table, and most layout rules are checked on boxes
 * measured in the page.
 */
import type { Page } from '@playwright/test'
import { expect, fillSignUpAndRequestCode, signUpReady, test } from './fixtures.ts'
import { largeText, PHONE, SCREENS } from './screens.ts'

test.use({ viewport: PHONE })

const opener = (name: string) => {
  const found = SCREENS.find(([screen]) => screen === name)
  if (found === undefined) throw new Error(`no screen "${name}"`)
  return found[1]
}

async function openSignup(page: Page): Promise<void> {
  await opener('sign-up')(page)
  await signUpReady(page)
}

test.describe('"Sign Up" without the position', () => {
  test('location refused: the page says why, and neither the code check nor the sign-up is sent', async ({
    page,
    context,
    serviceCalls,
  }) => {
    // Done before the page opens, so that location is not among the granted permissions whenever
    // the page asks for it.
    await context.clearPermissions()
    await context.grantPermissions([])
    await openSignup(page)
    // With the rest of the form filled in, the press on "Sign Up" runs into the missing position
    // and not into an empty field.
    await fillSignUpAndRequestCode(page)
    await page.locator('#sg_otp').fill('123456')
    await page.getByRole('button', { name: 'Sign Up' }).click()
    await expect(page.getByRole('status')).toHaveText('Please allow location access to sign up')
    await expect(page.getByRole('heading', { name: 'Sign up' })).toBeVisible()
    // This assertion does not retry, so it comes after the message has appeared. The list is
    // filtered because filling in the form and requesting the code may make calls of their own.
    expect(serviceCalls.filter((url) => /\/(ValidateOTP|CustomerSignUp)\/json\?/.test(url))).toEqual([])
  })
})

test.describe('the verification-code field', () => {
  for (const size of ['100 %', '200 %'] as const) {
    test(`at ${size} text: the phone may offer the code from its message, and a visible label names the field whole`, async ({ page }) => {
      if (size === '200 %') await largeText(page)
      await openSignup(page)
      const field = page.locator('#sg_otp')
      await expect(field).toHaveAttribute('autocomplete', 'one-time-code')
      await expect(field).toHaveAttribute('inputmode', 'numeric')
      await expect(page.getByLabel('Verification Code *')).toHaveId('sg_otp')

      // getByLabel would also accept an aria-label, so the label element itself is looked up to
      // prove that the name is visible.
      const label = page.locator('label[for="sg_otp"]')
      await expect(label).toBeVisible()
      await expect(label).toHaveText('Verification Code *')
      // The range measures the text itself, which can be narrower than the label's box or run out
      // of it.
      const box = await label.evaluate((el) => {
        const rect = el.getBoundingClientRect()
        const range = document.createRange()
        range.selectNodeContents(el)
        const text = range.getBoundingClientRect()
        return { cut: el.scrollWidth > el.clientWidth, left: text.left, right: text.right, boxRight: rect.right, width: innerWidth }
      })
      // the whole text inside the label's box and the screen, with nothing cut
      expect(box.cut).toBe(false)
      expect(box.left).toBeGreaterThanOrEqual(0)
      // Half a pixel is allowed for fractional layout positions.
      expect(box.right).toBeLessThanOrEqual(box.boxRight + 0.5)
      expect(box.right).toBeLessThanOrEqual(box.width)
      // above the field, not beside it
      const fieldTop = (await field.boundingBox())?.y ?? 0
      const labelBottom = await label.evaluate((el) => el.getBoundingClientRect().bottom)
      // A field without a box counts as top 0, which a label on the screen exceeds, so that case
      // fails too.
      expect(labelBottom).toBeLessThanOrEqual(fieldTop)
    })
  }
})

/** The glyph of each star of Rating & Feedback and the target a finger taps, in CSS pixels. */
async function stars(
  page: Page,
): Promise<{ glyph: { width: number; height: number }; target: { width: number; height: number }; rowFits: boolean }[]> {
  await opener('rating and feedback')(page)
  // evaluateAll does not wait and gives an empty list when nothing matches, which is why the test
  // checks the count first.
  return page.locator('.star').evaluateAll((labels) =>
    labels.map((label) => {
      // A missing glyph is measured as 0 by 0, while the target is the whole label around it.
      const glyph = label.querySelector('span[aria-hidden="true"]')?.getBoundingClientRect()
      const target = label.getBoundingClientRect()
      const row = label.parentElement
      return {
        glyph: { width: glyph?.width ?? 0, height: glyph?.height ?? 0 },
        target: { width: target.width, height: target.height },
        rowFits: row !== null && row.scrollWidth <= row.clientWidth && target.right <= innerWidth,
      }
    }),
  )
}

test('the stars of Rating & Feedback grow with the text, at least 1.8 times at 200 %, and are 48 px targets at 100 %', async ({
  page,
  browser,
}) => {
  const normal = await stars(page)
  // A page made from the browser has a context of its own, so the large text cannot reach the
  // first page. The viewport is passed again to keep the two measurements comparable.
  const large = await browser.newPage({ viewport: PHONE })
  await largeText(large)
  const grown = await stars(large)
  await large.close()

  expect(normal.length).toBeGreaterThan(0)
  expect(grown).toHaveLength(normal.length)
  // Written before the size assertions, so the report shows the measured heights even when one of
  // them fails.
  test
    .info()
    .annotations.push({ type: 'star glyph', description: `${normal[0]?.glyph.height} px at 100 %, ${grown[0]?.glyph.height} px at 200 %` })
  // Stars are paired by position, which relies on the equal counts asserted above. A glyph 30 px
  // high, for example, must reach 54 px.
  for (const [i, star] of normal.entries()) {
    expect(star.target.width).toBeGreaterThanOrEqual(48)
    expect(star.target.height).toBeGreaterThanOrEqual(48)
    // Without this a glyph of height 0 would pass the growth check, since 0 is at least 1.8 times
    // 0.
    expect(star.glyph.height).toBeGreaterThan(0)
    expect(grown[i]?.glyph.height ?? 0).toBeGreaterThanOrEqual(1.8 * star.glyph.height)
    expect(grown[i]?.glyph.width ?? 0).toBeGreaterThanOrEqual(1.8 * star.glyph.width)
    // five to a row still within the small phone's width
    expect(grown[i]?.rowFits).toBe(true)
  }
})
