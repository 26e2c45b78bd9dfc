/*
 * Opens the screens of each language at phone size and runs the same four checks on each once it
 * has come to rest: leftover English, overflow, layout direction and accessibility. A screen is a
 * pair of a name and a function that drives the page there; the longer routes start from the
 * shorter ones by looking them up by name. Answers and native dialogs are gathered by listeners
 * that must be attached before the screen opens, since their texts feed the English check. The
 * last group plants faults in Arabic and expects the checks to report them.
 */
import type { Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { expect, expectNoAxeViolations, SIGNED_IN_STORE, signedInOnDevice, test } from './fixtures.ts'
import { inEnglish, overflows, serviceTexts, shownTexts, unmirrored } from './languageChecks.ts'
import { LANGUAGES, PHONE, screensIn, type Screens, type ScreenWords } from './screens.ts'

/**
 * Names that are never translated: the app's own, and those of the sign-in providers. Every other
 * text in Latin letters must be the service's.
 */
const BRANDS = [(JSON.parse(readFileSync('capacitor.config.json', 'utf8')) as { appName: string }).appName, 'Google', 'Facebook']

/** How a screen of the screen table is reached, in the language of `w`. */
function opener(w: ScreenWords, name: string): (page: Page) => Promise<void> {
  // The lookup runs when a route is driven, not when the tests are listed, so a misspelt name
  // fails the one test that uses it.
  const found = screensIn(w).find(([screen]) => screen === name)
  if (found === undefined) throw new Error(`no screen "${name}"`)
  return found[1]
}

/** The screens reached only through a form or a refusal, beside those of the screen table. */
const moreScreensIn = (w: ScreenWords): Screens => {
  const screen = (name: string) => opener(w, name)
  // Retries until the status element holds some text, so the checks read the message and not the
  // empty element it appears in.
  const messageShown = (page: Page) => expect(page.getByRole('status')).not.toHaveText('')
  return [
    [
      'sign-up, the code asked for',
      async (page) => {
        await screen('sign-up')(page)
        await page.locator('#sg_username').fill('Nila Varga')
        await page.locator('#sg_email').fill('nila.varga@example.com')
        await page.locator('#sg_phonenumber').fill('9012345678')
        await page.locator('#sg_address').fill('12 Lake Road')
        await page.locator('#sg_zipcode').fill('248001')
        const button = page.locator('.otp-button')
        // The button's own label is the sign that the press took effect: it is remembered here in
        // whatever language is shown, and the route ends only once it reads differently.
        const first = await button.textContent()
        await button.click()
        await messageShown(page)
        await expect(button).not.toHaveText(first ?? '')
      },
    ],
    [
      'sign-up snackbar',
      async (page) => {
        await screen('sign-up')(page)
        await page.locator('#sg_otp').fill('123456')
        await page.locator('.form > .primary').click()
        await messageShown(page)
      },
    ],
    [
      'forgotten password snackbar',
      async (page) => {
        await screen('forgotten password')(page)
        await page.locator('.form > .primary').click()
        await messageShown(page)
      },
    ],
    [
      'route offer',
      async (page) => {
        // the browser refuses the window, as it does once the tap that asked is too old
        await page.addInitScript(() => (window.open = () => null))
        // An init script runs only in documents loaded after it is added, so the replaced
        // window.open has to be in place before this call.
        await signedInOnDevice(page, w.myTickets)
        await page.locator('.card').filter({ hasText: ': TK5001' }).locator('button.primary').click()
        await expect(page.getByRole('dialog')).toBeVisible()
        // The dialog can be visible while progress is still shown; waiting for the bar to go lets
        // the checks read its final content.
        await expect(page.getByRole('progressbar')).toHaveCount(0)
      },
    ],
    [
      'new ticket snackbar',
      async (page) => {
        await screen('new ticket')(page)
        await page.locator('section.form > .primary').click()
        await messageShown(page)
      },
    ],
    [
      'add product snackbar',
      async (page) => {
        await screen('add product')(page)
        await page.locator('#mySubmit').click()
        await messageShown(page)
      },
    ],
    [
      'date picker, no date chosen',
      async (page) => {
        await screen('date picker')(page)
        await page.getByRole('dialog').locator('button[type="submit"]').click()
        await expect(page.getByRole('alert')).toBeVisible()
      },
    ],
    [
      'delete question',
      async (page) => {
        await screen('my products')(page)
        // The wait starts before the click because the dialog opens while the click is still
        // running. Nothing here answers it: the dialog listener of the test does, and without that
        // answer the click would hang.
        const question = page.waitForEvent('dialog')
        await page.locator('.card').first().locator('.card-actions button').last().click()
        await question
      },
    ],
    [
      'change password snackbar',
      async (page) => {
        await screen('change password')(page)
        await page.locator('#tc_changepassword_screen > .primary').click()
        await messageShown(page)
      },
    ],
    [
      'change password question',
      async (page) => {
        await screen('change password')(page)
        // All three fields are filled and the two new passwords agree, which brings the question;
        // the empty form of the entry before brings only a message.
        await page.locator('#oldpwd').fill('Demo@2468')
        await page.locator('#newpwd').fill('Demo@1357')
        await page.locator('#renewpwd').fill('Demo@1357')
        const question = page.waitForEvent('dialog')
        await page.locator('#tc_changepassword_screen > .primary').click()
        await question
      },
    ],
  ]
}

for (const language of LANGUAGES) {
  test.describe(`in ${language.name} at 360×640`, () => {
    test.use({ viewport: PHONE, locale: language.locale })

    // Both lists become tests of one group with the screen's name in the title, and Playwright
    // refuses duplicate titles, so a name may not occur in both.
    for (const [name, open] of [...screensIn(language.words), ...moreScreensIn(language.words)]) {
      test(`${name}: no English but the service's, nothing sticks out, axe finds nothing, the layout follows ${language.dir}`, async ({
        page,
      }) => {
        // Attached before the screen opens: an answer that came earlier would be missed, and its
        // English texts would then be reported as untranslated.
        const service = serviceTexts(page)
        // the native questions are read and answered no, so that nothing is deleted or changed
        const asked: string[] = []
        // Once a dialog listener exists Playwright no longer dismisses dialogs itself, so each one
        // must be answered here or the page stays blocked. The message is stored first, so it is
        // in the list by the time a route's own wait for the dialog ends.
        page.on('dialog', (dialog) => {
          asked.push(dialog.message())
          void dialog.dismiss()
        })
        await open(page)
        // The layout check follows whatever direction the document declares, so a page wholly in
        // the wrong direction would pass it. These two assertions pin the language and direction
        // first.
        await expect(page.locator('html')).toHaveAttribute('lang', language.lang)
        await expect(page.locator('html')).toHaveAttribute('dir', language.dir)

        // the side menu's slide and the snackbar's fade come to rest
        await page.evaluate(() =>
          Promise.all(
            document
              .getAnimations()
              .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
              .map((a) => a.finished.catch(() => undefined)),
          ),
        )
        // Waits until the answers received so far are parsed. With "TK5001" allowed, a text
        // "Ticket: TK5001" is still reported, because "Ticket:" is left after the code is taken
        // out.
        const allowed = [...(await service.settled()), ...Object.values(SIGNED_IN_STORE), ...language.keptInLatin]
        // Soft assertions record a failure and go on, so one run shows the findings of the later
        // checks too.
        expect.soft(inEnglish(await shownTexts(page, asked), allowed, BRANDS), 'texts left in English').toEqual([])
        expect.soft(await overflows(page), 'what sticks out').toEqual([])
        expect.soft(await unmirrored(page), `what does not follow ${language.dir}`).toEqual([])
        await expectNoAxeViolations(page)
      })
    }

    test('an arrow key moves along a row of stars the way it points', async ({ page }) => {
      await opener(language.words, 'rating and feedback')(page)
      const row = page.locator('.stars').first()
      // Reads the place on the screen, not the star's number, so the same expectation holds in
      // both directions.
      const checked = () => row.locator('.star:has(input:checked)').evaluate((star) => star.getBoundingClientRect().x)
      // Starts at the third star to leave room on both sides. Left to right the keys go 3, 2, 3,
      // 4; right to left they go 3, 4, 3, 2.
      await row.locator('.star').nth(2).click()
      for (const [key, way] of [
        ['ArrowLeft', -1],
        ['ArrowRight', 1],
        ['ArrowRight', 1],
      ] as const) {
        const before = await checked()
        await page.keyboard.press(key)
        // The sign is 0 when the choice did not move, which matches neither way, so a key without
        // effect fails as well.
        expect(Math.sign((await checked()) - before), key).toBe(way)
      }
    })
  })
}

/** Adds a rule to the page as a stylesheet of its own (the page's policy refuses a <style> element). */
async function plant(page: Page, rule: string): Promise<void> {
  await page.evaluate((css) => {
    const sheet = new CSSStyleSheet()
    sheet.replaceSync(css)
    // The list is replaced with a copy plus the new sheet, which keeps the sheets already adopted.
    // Adopted sheets come after the document's own in the cascade, so the planted rule wins at
    // equal specificity.
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet]
  }, rule)
}

test.describe('the checks find what they look for, in Arabic', () => {
  // Takes the second entry of LANGUAGES, so this group depends on Arabic keeping that place.
  const [, arabic] = LANGUAGES
  test.use({ viewport: PHONE, locale: arabic.locale })
  const screen = (name: string) => opener(arabic.words, name)

  test("a text left in English among the service's English texts", async ({ page }) => {
    const service = serviceTexts(page)
    await screen('my tickets')(page)
    await page.evaluate(() => {
      const hint = document.createElement('p')
      hint.textContent = 'Tap a card to see more'
      document.querySelector('main')?.append(hint)
    })
    const allowed = [...(await service.settled()), ...Object.values(SIGNED_IN_STORE)]
    // Comparing the whole list proves two things: the planted hint is found, and the service's
    // English on the same screen is not.
    expect(inEnglish(await shownTexts(page), allowed, BRANDS)).toEqual([{ where: 'p', text: 'Tap a card to see more' }])
  })

  // Each rule undoes the mirroring with a physical side or a removed transform. The label's fault
  // is given only up to its quote, as the translated label follows.
  for (const [name, rule, fault] of [
    ['side menu', '#side-menu { left: 0; right: auto; }', 'the side menu is not at the inline start'],
    ['my tickets', '.fab-dock .fab { right: 20px; left: auto; }', 'the add button is not at the inline end'],
    ['add product', '.field-row > label { text-align: left; }', 'the label "'],
    ['sign-up', '.bar .icon svg { transform: none; }', 'the back arrow points to the end'],
  ] as const) {
    test(`${name}: the layout check finds "${rule}"`, async ({ page }) => {
      await screen(name)(page)
      // The screen must be free of faults first, or the one found afterwards might not come from
      // the rule.
      expect(await unmirrored(page)).toEqual([])
      await plant(page, rule)
      expect(await unmirrored(page)).toContainEqual(expect.stringContaining(fault))
    })
  }
})
