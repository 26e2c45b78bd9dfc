import { expect, seedStore, test } from './fixtures.ts'

// A trace snapshots the whole page at each step, which on a page of thousands of cards takes longer
// than the fill itself: the tap would come after it.
test.use({ viewport: { width: 360, height: 640 }, trace: 'off' })

test.describe('service text in a card at 360 px', () => {
  const LONG = 30_000
  const CARDS = 3000
  for (const [what, word] of [
    ['a 30k-character word', 'W'.repeat(LONG)],
    ['a 30k-character run of words joined by hyphens', 'Ab-'.repeat(LONG / 3)],
  ] as const) {
    test(`${what} wraps inside its card, a right-to-left override stays in its value, and the list takes a tap while it fills`, async ({
      page,
    }) => {
      // a long list of the demo's open tickets: the word is the first and the last card's purpose,
      // and the first card's make opens a right-to-left override that it never closes; the answer
      // waits until the tap's place is known
      let release = () => {}
      const held = new Promise<void>((resolve) => (release = resolve))
      await page.route('**/GetCustomerTicketHistory/json?*', async (route) => {
        const response = await route.fetch()
        const records = (await response.json()) as Record<string, string>[]
        const open = new URL(route.request().url()).searchParams.get('StatusID')?.startsWith('1,') === true
        if (!open || records[0]?.['ResponseCode'] !== '1') return route.fulfill({ response })
        const many = Array.from({ length: CARDS }, (_, i) => ({ ...records[i % records.length], TicketCode: `TK-${90000 + i}` }))
        Object.assign(many[0] ?? {}, { Purpose: word, Make: '\u202eKelvar', Model: 'KW-F8' })
        Object.assign(many.at(-1) ?? {}, { Purpose: word })
        await held
        await route.fulfill({ response, json: many })
      })
      await seedStore(page)
      await page.goto('/')
      // CSS, not role queries: those walk the whole page, and a page of thousands of cards is slow to walk
      const menu = page.locator('button[aria-label="Menu"]')
      await menu.waitFor()
      const place = await menu.boundingBox()
      await page.evaluate(() => {
        // how far the fill had come when the tap was handled
        document.addEventListener(
          'click',
          () => ((window as unknown as { cardsAtTap: number }).cardsAtTap = document.querySelectorAll('article.card').length),
          { capture: true, once: true },
        )
      })
      release()
      await page.waitForFunction(() => document.querySelector('article.card') !== null)
      await page.mouse.click((place?.x ?? 0) + (place?.width ?? 0) / 2, (place?.y ?? 0) + (place?.height ?? 0) / 2)
      await expect(menu).toHaveAttribute('aria-expanded', 'true')
      expect(await page.evaluate(() => (window as unknown as { cardsAtTap: number }).cardsAtTap)).toBeLessThan(CARDS)
      await page.keyboard.press('Escape')
      const cards = page.locator('article.card')
      await expect(cards).toHaveCount(CARDS)

      for (const card of [cards.first(), cards.last()]) {
        await card.evaluate((el) => {
          // laid out for real, not at its guessed size
          for (const box of [el, el.parentElement]) if (box instanceof HTMLElement) box.style.contentVisibility = 'visible'
          el.scrollIntoView()
        })
        const shown = await card.evaluate((el) => {
          const box = el.getBoundingClientRect()
          const purpose = [...el.querySelectorAll('dd')].find((dd) => dd.previousElementSibling?.textContent === 'Purpose')
          return {
            length: purpose?.textContent?.length,
            tall: (purpose?.getBoundingClientRect().height ?? 0) > 10 * parseFloat(getComputedStyle(el).fontSize),
            overflows:
              el.scrollWidth > el.clientWidth ||
              [...el.querySelectorAll('.service-text')].some((value) => value.getBoundingClientRect().right > box.right + 0.5),
            page: document.documentElement.scrollWidth > document.documentElement.clientWidth,
          }
        })
        // capped to 1,000 characters behind its ": ", and wrapped over many lines inside the card
        expect(shown).toEqual({ length: 1002, tall: true, overflows: false, page: false })
      }

      // the override reverses the make alone: " & " and the model still follow it, in reading order
      const order = await cards.first().evaluate((el) => {
        const dd = [...el.querySelectorAll('dd')].find((d) => d.previousElementSibling?.textContent === 'Make & Model')
        const [make, model] = [...(dd?.querySelectorAll('.service-text') ?? [])].map((v) => v.getBoundingClientRect())
        const and = [...(dd?.childNodes ?? [])].find((n) => n.nodeType === Node.TEXT_NODE && n.textContent === ' & ')
        const range = document.createRange()
        if (and !== undefined) range.selectNode(and)
        const between = range.getBoundingClientRect()
        return make !== undefined && model !== undefined && make.right <= between.left + 0.5 && between.right <= model.left + 0.5
      })
      expect(order).toBe(true)
    })
  }
})
