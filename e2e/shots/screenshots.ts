import { mkdirSync } from 'node:fs'
import { expect, test } from '../fixtures.ts'
import { largeText, PHONE, SCREENS } from '../screens.ts'

// where `npm run shots` writes its pictures
const SHOTS = process.env.SHOTS_DIR ?? '/tmp/halvo-shots'

test.describe('screenshots at phone size', () => {
  test.use({ viewport: PHONE })

  for (const look of ['light', 'dark', 'large'] as const) {
    test(`every screen, ${look}`, async ({ page }) => {
      test.setTimeout(120_000)
      mkdirSync(SHOTS, { recursive: true })
      if (look === 'dark') await page.emulateMedia({ colorScheme: 'dark' })
      if (look === 'large') await largeText(page)
      for (const [name, open] of SCREENS) {
        await open(page)
        await page.screenshot({ path: `${SHOTS}/${name.replaceAll(' ', '-')}-${look}.png` })
        await page.evaluate(() => localStorage.clear())
      }
      // My Tickets part way down, once a scroll up has brought the add button back on its bar
      await SCREENS.find(([name]) => name === 'my tickets')?.[1](page)
      await page.mouse.move(PHONE.width / 2, PHONE.height / 2)
      await page.mouse.wheel(0, 700)
      await page.mouse.wheel(0, -150)
      await expect(page.locator('.fab')).toBeVisible()
      await page.locator('.fab-dock').evaluate((bar) => Promise.all(bar.getAnimations().map((a) => a.finished)))
      await page.screenshot({ path: `${SHOTS}/my-tickets-scrolled-${look}.png` })
    })
  }
})
