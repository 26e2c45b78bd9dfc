/*
 * Checks the finish of the screens: contrast in both colour schemes, text at 200 %, codes and
 * dates on a narrow phone, controls lying over one another, and the look of pressed, focused and
 * moving parts. Measurements are taken by code run inside the page and come back as plain data,
 * mostly lists of offenders, so that a failure names what was found. Large text is set before a
 * screen is opened, and list heights and line boxes are read only after layOutAllCards. Tests that
 * change or hold the service's answers set their route before signing in, since the sign-in leads
 * to the request.
 */
import type { Page } from '@playwright/test'
import { expect, expectNoAxeViolations, signedInOnDevice, test } from './fixtures.ts'
import { largeText, menuOpen, myProducts, openFromMenu, PHONE, SCREENS, settled } from './screens.ts'

/** WCAG's contrast ratio of two CSS colours as the page computes them (rgb/rgba, alpha ignored). */
function contrast(a: string, b: string): number {
  // Relative luminance, from 0 for black to 1 for white. It takes the first three numbers of the
  // string as channels from 0 to 255, so it needs the rgb() or rgba() form.
  const luminance = (css: string) => {
    const [r, g, b] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((n) => {
      const c = Number(n) / 255
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0)
  }
  // Sorted lighter first, so the order of the arguments does not matter. White and black give (1 +
  // 0.05) / (0 + 0.05) = 21, and two equal colours give 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05)
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme })

    for (const [name, open] of SCREENS) {
      test(`${name}: axe finds nothing, field outlines stand out from their fields, the page follows the scheme`, async ({ page }) => {
        await open(page)
        await expectNoAxeViolations(page)
        // evaluateAll does not wait for elements, so `open` must have drawn the screen already; a
        // screen without visible fields gives an empty list and passes this part.
        const fields = await page.locator('.field:visible').evaluateAll((els) =>
          els.map((el) => {
            const style = getComputedStyle(el)
            return { id: el.id, border: style.borderTopColor, background: style.backgroundColor }
          }),
        )
        for (const field of fields) {
          // 3 is the least contrast WCAG asks of the parts that mark out a control; the message
          // names the field that falls short.
          expect(contrast(field.border, field.background), `outline of #${field.id}`).toBeGreaterThanOrEqual(3)
        }
        const page_ = await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)
        // White's luminance is 1, so a ratio above 12 means a page luminance below 1.05 / 12 -
        // 0.05 = 0.0375, and a ratio below 1.2 means one above 1.05 / 1.2 - 0.05 = 0.825.
        const white = 'rgb(255, 255, 255)'
        // a dark page is far from white; a light one close to it
        if (scheme === 'dark') expect(contrast(page_, white)).toBeGreaterThan(12)
        else expect(contrast(page_, white)).toBeLessThan(1.2)
      })
    }
  })
}

/**
 * Lays every card out rather than letting content-visibility estimate it. A constructed stylesheet,
 * as a <style> element of the test's would be refused by the page's Content-Security-Policy.
 */
async function layOutAllCards(page: Page): Promise<void> {
  await page.evaluate(() => {
    const sheet = new CSSStyleSheet()
    sheet.replaceSync('.card { content-visibility: visible !important; }')
    // The sheets already adopted are kept in front of the new one. A repeated call adds the same
    // rule again, which changes nothing.
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet]
  })
}

/** The page's full height with every card laid out, not estimated by content-visibility. */
async function fullHeight(page: Page): Promise<number> {
  // The override stays on the page afterwards, so later measurements of the same page also see
  // every card laid out.
  await layOutAllCards(page)
  return page.evaluate(() => document.documentElement.scrollHeight)
}

test.describe('large text', () => {
  test.use({ viewport: PHONE })

  for (const viewport of [PHONE, { width: 390, height: 844 }]) {
    test(`My Tickets grows at most 2.5 times at 200 % text at ${viewport.width}×${viewport.height}, and every value keeps most of its card`, async ({
      page,
      browser,
    }) => {
      await page.setViewportSize(viewport)
      await signedInOnDevice(page)
      const normal = await fullHeight(page)

      // A page opened from the browser gets a context of its own, with its own storage: it has to
      // be signed in separately, and the test closes it itself.
      const large = await browser.newPage({ viewport })
      await largeText(large)
      await signedInOnDevice(large)
      const grown = await fullHeight(large)
      // Puts both heights in the report even when the test passes.
      test
        .info()
        .annotations.push({ type: 'height', description: `${normal} px at 100 %, ${grown} px at 200 % (${(grown / normal).toFixed(2)}×)` })
      expect(grown / normal, `${normal} px at 100 %, ${grown} px at 200 %`).toBeLessThanOrEqual(2.5)

      // Collects a text for each card or value that breaks a rule, so the expected result is an
      // empty list and a failure shows the offenders.
      const squeezed = await large.locator('.card').evaluateAll((cards) =>
        cards.flatMap((card) => {
          // The width left for content: a clientWidth of 328 px with 16 px of padding on each side
          // gives 296 px, and a value then needs at least 0.8 × 296 = 236.8 px.
          const inner = card.clientWidth - parseFloat(getComputedStyle(card).paddingLeft) - parseFloat(getComputedStyle(card).paddingRight)
          // A scrollWidth beyond the clientWidth means that something inside is wider than the
          // card.
          const overflow = card.scrollWidth > card.clientWidth ? [`card ${card.textContent?.slice(0, 20)} overflows`] : []
          return [
            ...overflow,
            // the width a value wraps in: its own box, or its row's when it runs on after its label
            ...[...card.querySelectorAll('dd')]
              .map((dd) => ({
                dd,
                width: (getComputedStyle(dd).display === 'inline' ? (dd.parentElement ?? dd) : dd).getBoundingClientRect().width,
              }))
              .filter(({ width }) => width < 0.8 * inner)
              .map(({ dd, width }) => `${dd.textContent} wraps in ${Math.round(width)} of ${inner} px`),
          ]
        }),
      )
      expect(squeezed).toEqual([])
      await large.close()
    })
  }

  // Each entry holds the words for the test's title, the steps that bring the element into view,
  // and its selector.
  for (const [what, open, selector] of [
    [
      'a toolbar title',
      async (page: Page) => {
        await signedInOnDevice(page)
        await openFromMenu(page, 'Ticket History')
        await page.locator('.card').filter({ hasText: ': TK5008' }).getByRole('button', { name: 'Rating & Feedback' }).click()
        await settled(page, 'Rating & Feedback')
      },
      '.bar h1',
    ],
    [
      'the welcome line',
      async (page: Page) => {
        await signedInOnDevice(page)
        await menuOpen(page)
      },
      '#side-menu .head p',
    ],
  ] as const) {
    test(`${what} stays on one line, cut with an ellipsis inside its bar, at 200 % text`, async ({ page }) => {
      await largeText(page)
      await open(page)
      // All four facts are read in one call, so they describe the same layout. `cut` must be true:
      // a text that fitted would leave the ellipsis untested.
      const box = await page.locator(selector).evaluate((el) => {
        const style = getComputedStyle(el)
        const parent = el.parentElement?.getBoundingClientRect()
        const own = el.getBoundingClientRect()
        // Height over line height, rounded: 48 px at a line height of 48 px is 1 line, 96 px is 2.
        // The computed value "normal" is no length, so 1.2 times the font size stands in for it,
        // 48 px for a 40 px font.
        return {
          lines: Math.round(
            own.height / parseFloat(style.lineHeight === 'normal' ? String(parseFloat(style.fontSize) * 1.2) : style.lineHeight),
          ),
          cut: el.scrollWidth > el.clientWidth,
          ellipsis: style.textOverflow,
          inside: parent !== undefined && own.right <= parent.right + 0.5 && own.left >= parent.left - 0.5,
        }
      })
      expect(box).toEqual({ lines: 1, cut: true, ellipsis: 'ellipsis', inside: true })
    })
  }
})

/** The tokens drawn as one piece, each with the number of line boxes it takes. */
async function wholeTokens(page: Page): Promise<Record<string, number>> {
  // An inline element has one client rect for each line it runs over: 1 means unbroken, 2 means it
  // wrapped once.
  return page
    .locator('.card .whole')
    .evaluateAll((spans) => Object.fromEntries(spans.map((span) => [span.textContent ?? '', span.getClientRects().length])))
}

/**
 * The rows whose ": " stands alone at the end of a line, its value starting on the next, where
 * label and value sit side by side (stacked, the ": " ends the label's line by design).
 */
async function lonelyColons(page: Page): Promise<string[]> {
  return page.locator('.card dd').evaluateAll((dds) =>
    dds.flatMap((dd) => {
      const value = dd.querySelector('bdi')
      // Just the first line box counts, because a long value may rightly wrap further down.
      const first = value?.getClientRects()[0]
      const colon = dd.firstElementChild?.getBoundingClientRect()
      // Left out are rows whose value runs on inline after the label, and rows with no value or no
      // colon to compare.
      if (getComputedStyle(dd).display === 'inline' || first === undefined || colon === undefined || !value?.textContent) return []
      // With the colon's bottom at 120 px, a value starting at 100 px shares its line, while one
      // starting at 120 px has dropped to the next. The 1 px allows for boxes that touch or
      // overlap slightly.
      return first.top > colon.bottom - 1 ? [`${dd.previousElementSibling?.textContent}: ${value.textContent}`] : []
    }),
  )
}

test.describe('codes and dates at 360 px', () => {
  test.use({ viewport: PHONE })

  for (const size of ['100 %', '200 %'] as const) {
    test(`no model code or date splits across lines, and no ": " is left alone on its line, at ${size} text`, async ({ page }) => {
      if (size === '200 %') await largeText(page)
      await signedInOnDevice(page)
      await layOutAllCards(page)
      // Read before the menu leads to another list, as only the cards on the page at that moment
      // are measured.
      const open = await wholeTokens(page)
      const colons = await lonelyColons(page)
      await openFromMenu(page, 'Ticket History')
      await settled(page, 'Ticket History')
      await expect(page.locator('.card').filter({ hasText: ': TK5008' })).toBeVisible()
      await layOutAllCards(page)
      const history = await wholeTokens(page)
      // The finds of all three lists gather in one array, checked once at the end.
      colons.push(...(await lonelyColons(page)))
      await openFromMenu(page, 'My Product(s)')
      await settled(page, 'My Product')
      await expect(page.locator('.card').filter({ hasText: ': 2-Nov-2023' })).toBeVisible()
      await layOutAllCards(page)
      const products = await wholeTokens(page)
      colons.push(...(await lonelyColons(page)))
      // the seed's own codes and dates are among them, so the check is not empty
      expect(open).toMatchObject({ 'FL-D340': 1, 'KW-F8': 1, '2025-06-12 11:00': 1 })
      expect(history).toMatchObject({ 'KW-F8': 1, '2025-04-02 12:40': 1, '2025-04-05 17:10': 1 })
      expect(products).toMatchObject({ 'FL-D340': 1, 'AV-R7': 1, '14-Mar-2024': 1, '10-Dec-2021': 1 })
      // Anything but 1 is kept, so a token with no box at all (0) is reported as well as a split
      // one.
      const split = Object.entries({ ...open, ...history, ...products }).filter(([, lines]) => lines !== 1)
      expect(split).toEqual([])
      expect(colons).toEqual([])
    })
  }
})

/**
 * The points of the control where a tap would reach something else: a grid over its box, kept
 * inside the circle for a round button. An empty list means nothing covers it.
 */
async function covered(page: Page, selector: string, index: number): Promise<string[]> {
  return page
    .locator(selector)
    .nth(index)
    .evaluate((el) => {
      // The box is relative to the viewport, as elementFromPoint expects. That function gives null
      // for a point outside the viewport, so the control must be scrolled into view first, or its
      // points are reported as reaching "nothing".
      const r = el.getBoundingClientRect()
      // A corner radius of half the width makes a circle; the 0.5 px allows for rounding. A 56 px
      // button with a 28 px radius passes, as 28 >= 27.5.
      const round = parseFloat(getComputedStyle(el).borderTopLeftRadius) >= r.width / 2 - 0.5
      const misses: string[] = []
      for (const fx of [0.05, 0.25, 0.5, 0.75, 0.95]) {
        for (const fy of [0.1, 0.5, 0.9]) {
          // Distances are in fractions of the box, where the circle's edge lies at 0.5 squared, or
          // 0.25; the limit of 0.2 stays a little inside. The point 0.25,0.1 gives 0.0625 + 0.16 =
          // 0.2225 and is skipped, while 0.5,0.1 gives 0.16 and is kept. Of the 15 points, 5
          // remain for a round button.
          if (round && (fx - 0.5) ** 2 + (fy - 0.5) ** 2 > 0.2) continue
          const hit = document.elementFromPoint(r.left + fx * r.width, r.top + fy * r.height)
          // A hit on a child, such as an icon or a label, still counts as the control's own.
          if (hit === null || !el.contains(hit)) misses.push(`${fx},${fy}: ${hit?.className ?? 'nothing'}`)
        }
      }
      return misses
    })
}

test.describe('nothing covers a control', () => {
  test.use({ viewport: PHONE })

  const LIST_ENDS = [
    [
      'My Tickets',
      '"Track Technician"',
      async (page: Page) => {
        // the demo's last open ticket is made one in progress, so the list ends with the button
        await page.route('**/GetCustomerTicketHistory/json?*', async (route) => {
          const response = await route.fetch()
          const records = (await response.json()) as Record<string, string>[]
          const last = records.at(-1)
          // Only the request for open tickets is changed; others to the same address pass with
          // their records as they came.
          const open = new URL(route.request().url()).searchParams.get('StatusID')?.startsWith('1,') === true
          // `last` is the same object that `records` holds, so the change goes out with the array
          // below.
          if (open && last !== undefined) last['StatusName'] = 'In-Progress'
          await route.fulfill({ response, json: records })
        })
        await signedInOnDevice(page)
        // Shows that the changed answer has reached the page; without this button the test would
        // measure a different control.
        await expect(page.locator('.card').last().getByRole('button', { name: 'Track Technician' })).toBeVisible()
      },
    ],
    ['My Products', '"Delete"', myProducts],
  ] as const

  for (const [screen, control, open] of LIST_ENDS) {
    for (const size of ['100 %', '200 %'] as const) {
      test(`${screen} at ${size} text: the last card's ${control} at the end of the list is clear of the add button`, async ({ page }) => {
        if (size === '200 %') await largeText(page)
        await open(page)
        // cards drawn as they come into view change the height: scroll until the end stays in view
        const end = () =>
          page.evaluate(() => {
            const root = document.documentElement
            // The scroll position can be fractional, so the sum is rounded up: 1999.4 + 640
            // becomes 2640, which reaches a height of 2640. Short of the end the result is -1,
            // which no height can be.
            return Math.ceil(root.scrollTop + root.clientHeight) >= root.scrollHeight ? root.scrollHeight : -1
          })
        // A value that end() never returns, so the first reading cannot pass for a repeated one.
        let before = -2
        await expect
          .poll(async () => {
            await page.mouse.wheel(0, 10_000)
            // `before` is read ahead of the new measurement. The poll ends when two readings in a
            // row give the same height at the end: 2640, -1, 2900, 2900 stops at the fourth.
            const [was, now] = [before, await end()]
            before = now
            return now !== -1 && now === was
          })
          .toBe(true)
        // nth() counts from 0, so the last of 12 buttons is number 11.
        const last = (await page.locator('.card button').count()) - 1
        expect(await covered(page, '.card button', last)).toEqual([])
        expect(await covered(page, '.fab', 0)).toEqual([])
      })
    }
  }

  test('a message in the snackbar sits above the add button, which stays reachable', async ({ page }) => {
    await signedInOnDevice(page)
    await page.locator('.card').filter({ hasText: ': TK5006' }).getByRole('button', { name: 'Track Technician' }).click()
    const bar = page.getByRole('status')
    await expect(bar).toHaveText('Technician location not available')
    // the tap scrolled its card into view, and the add button went with the scroll down; a scroll up brings it back
    await page.evaluate(() => window.scrollTo(0, 0))
    await expect(page.locator('.fab')).toBeVisible()
    expect(await covered(page, '.fab', 0)).toEqual([])
    // Both boxes are measured from the top of the viewport, so the message is above the button
    // when its y plus its height is no greater than the button's y.
    const [snack, fab] = await Promise.all([bar.boundingBox(), page.locator('.fab').boundingBox()])
    expect((snack?.y ?? 0) + (snack?.height ?? 0)).toBeLessThanOrEqual(fab?.y ?? 0)
  })
})

test.describe('states', () => {
  test('the side menu marks the screen shown, and only that one', async ({ page }) => {
    await signedInOnDevice(page)
    const menu = page.getByRole('navigation', { name: 'Side menu' })
    // Matches every marked element, so the one-item arrays expected below also fail when a second
    // entry is marked.
    const marked = menu.locator('[aria-current="page"]')
    await menuOpen(page)
    await expect(marked).toHaveText(['My Tickets'])
    await menu.getByRole('button', { name: 'Ticket History' }).click()
    await settled(page, 'Ticket History')
    // the title changes at once and the screen a moment later: until then My Tickets' cards are shown
    await expect(page.locator('section[aria-label="Finished tickets"] .card').first()).toBeVisible()
    await menuOpen(page)
    await expect(marked).toHaveText(['Ticket History'])
    await menu.getByRole('button', { name: 'Change Password' }).click()
    await settled(page, 'Change Password')
    // The password field shows that the new screen itself is drawn, not just its title, before the
    // menu is opened over it.
    await expect(page.locator('#oldpwd')).toBeVisible()
    await menuOpen(page)
    await expect(marked).toHaveText(['Change Password'])
  })

  test('a pressed control looks pressed, a control reached by the keyboard shows a ring, and the title that holds the focus shows none', async ({
    page,
  }) => {
    await page.goto('/')
    // the title holds the focus for a screen reader, with no ring: it is no control
    const title = page.getByRole('heading', { name: 'Sign In' })
    await expect(title).toBeFocused()
    expect(await title.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('none')
    // Three properties are joined in one string, so a press may show itself through the colour,
    // the image or the filter. The idle look is read before the mouse moves, so it includes no
    // hover.
    const looks = (name: string) =>
      page.getByRole('button', { name }).evaluate((el) => {
        const style = getComputedStyle(el)
        return `${style.backgroundColor} ${style.backgroundImage} ${style.filter}`
      })
    for (const name of ['Sign In', 'Forgot your password?']) {
      const idle = await looks(name)
      const box = await page.getByRole('button', { name }).boundingBox()
      await page.mouse.move((box?.x ?? 0) + 10, (box?.y ?? 0) + 10)
      await page.mouse.down()
      expect(await looks(name), name).not.toBe(idle)
      // let go outside, so nothing is pressed for real
      await page.mouse.move(1, 1)
      await page.mouse.up()
    }
    // The focus is moved on with the Tab key because browsers show the :focus-visible ring for
    // keyboard use; a mouse click on a button need not show one.
    await page.getByRole('textbox', { name: 'Mobile Number' }).focus()
    await page.keyboard.press('Tab')
    await page.keyboard.press('Tab')
    const ring = await page
      .locator(':focus')
      .evaluate((el) => ({ style: getComputedStyle(el).outlineStyle, width: parseFloat(getComputedStyle(el).outlineWidth) }))
    expect(ring.style).not.toBe('none')
    expect(ring.width).toBeGreaterThanOrEqual(2)
  })

  test('the revealed password is neither capitalised, corrected nor spell-checked', async ({ page }) => {
    await page.goto('/')
    await page.getByText('Show password').click()
    const pwd = page.locator('#pwd')
    // The field must be plain text first: that is the state in which a keyboard's corrections
    // would matter.
    await expect(pwd).toHaveAttribute('type', 'text')
    await expect(pwd).toHaveAttribute('autocapitalize', 'off')
    await expect(pwd).toHaveAttribute('autocorrect', 'off')
    await expect(pwd).toHaveAttribute('spellcheck', 'false')
  })

  for (const motion of ['reduce', 'no-preference'] as const) {
    test(`with reduced motion ${motion === 'reduce' ? 'asked for, nothing slides, fades or turns' : 'not asked for, the menu slides and the wheel turns'}`, async ({
      page,
    }) => {
      // Set before the page is opened, so the preference already holds for the first screen drawn.
      await page.emulateMedia({ reducedMotion: motion })
      let release = () => {}
      // A Promise runs its function at once, so `release` and `reached` are the real resolvers
      // before the route below can call them.
      const held = new Promise<void>((resolve) => (release = resolve))
      let reached = () => {}
      const asked = new Promise<void>((resolve) => (reached = resolve))
      await page.route('**/GetCustomerTicketHistory/json?*', async (route) => {
        // Signals first and then waits: the test learns that the list was asked for while its
        // answer is still held. Once released, `held` stays resolved and later requests pass
        // straight through.
        reached()
        await held
        await route.continue()
      })
      await page.goto('/')
      await page.getByRole('textbox', { name: 'Mobile Number' }).fill('9876543210')
      await page.getByRole('textbox', { name: 'Password' }).fill(process.env.DEMO_PASSWORD ?? 'Demo@2468')
      await page.getByRole('button', { name: 'Sign In' }).click()
      // the wheel of the held list, which stays until it is released: the sign-in's own wheel may be
      // taken away between finding it and reading its animations, which then reads none
      await asked
      const wheel = page.locator('[role="progressbar"] .wheel')
      await expect(wheel).toBeVisible()
      // Looks for keyframes that set a transform, so an animation that only fades does not count
      // as turning.
      const turns = await wheel.evaluate((el) =>
        el.getAnimations().some((a) => (a.effect as KeyframeEffect).getKeyframes().some((k) => 'transform' in k)),
      )
      // Released only after the wheel has been read, since the arriving list takes the wheel away.
      release()
      await settled(page, 'My Tickets')
      // The computed value is a list of seconds, one for each transition: "0.2s, 0s" gives 0.2.
      // The longest counts, so a result of 0 means that no listed transition takes time.
      const longest = (selector: string) =>
        page.locator(selector).evaluate((el) => Math.max(...getComputedStyle(el).transitionDuration.split(',').map(parseFloat)))
      const slide = await longest('#side-menu')
      await page.locator('.card').filter({ hasText: ': TK5006' }).getByRole('button', { name: 'Track Technician' }).click()
      await expect(page.getByRole('status')).toHaveText('Technician location not available')
      const fade = await longest('.snackbar')
      // With reduced motion the durations must be exactly 0; without it they need only be above 0,
      // so their length can change without touching this test.
      if (motion === 'reduce') expect({ turns, slide, fade }).toEqual({ turns: false, slide: 0, fade: 0 })
      else expect({ turns, slide: slide > 0, fade: fade > 0 }).toEqual({ turns: true, slide: true, fade: true })
    })
  }
})
