import { mkdirSync } from 'node:fs'
import { expect, test } from '../fixtures.ts'
import { LANGUAGES, largeText, PHONE, SCREENS, screensIn } from '../screens.ts'

// where `npm run shots` writes its pictures
const SHOTS = process.env.SHOTS_DIR ?? '/tmp/halvo-shots'

// SHOTS_LANG=hi or ar: the screens in that language, as a device set to it shows them
const language = LANGUAGES.find(({ lang }) => lang === process.env.SHOTS_LANG)
if (process.env.SHOTS_LANG && language === undefined)
  throw new Error(`SHOTS_LANG is one of ${LANGUAGES.map(({ lang }) => lang).join(', ')}`)
const screens = language === undefined ? SCREENS : screensIn(language.words)
const suffix = language === undefined ? '' : `-${language.lang}`

test.describe('screenshots at phone size', () => {
  test.use({ viewport: PHONE, ...(language && { locale: language.locale }) })

  for (const look of ['light', 'dark', 'large'] as const) {
    test(`every screen, ${look}`, async ({ page }) => {
      test.setTimeout(120_000)
      mkdirSync(SHOTS, { recursive: true })
      if (look === 'dark') await page.emulateMedia({ colorScheme: 'dark' })
      if (look === 'large') await largeText(page)
      for (const [name, open] of screens) {
        await open(page)
        await page.screenshot({ path: `${SHOTS}/${name.replaceAll(' ', '-')}-${look}${suffix}.png` })
        await page.evaluate(() => localStorage.clear())
      }
      // My Tickets part way down, once a scroll up has brought the add button back on its bar
      await screens.find(([name]) => name === 'my tickets')?.[1](page)
      await page.mouse.move(PHONE.width / 2, PHONE.height / 2)
      await page.mouse.wheel(0, 700)
      await page.mouse.wheel(0, -150)
      await expect(page.locator('.fab')).toBeVisible()
      await page.locator('.fab-dock').evaluate((bar) => Promise.all(bar.getAnimations().map((a) => a.finished)))
      await page.screenshot({ path: `${SHOTS}/my-tickets-scrolled-${look}${suffix}.png` })
    })
  }
})
