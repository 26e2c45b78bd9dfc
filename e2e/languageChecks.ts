import type { Page } from '@playwright/test'
import { SERVICE_PATH } from '../src/wire/paths.ts'

/** A text the page shows or gives a screen reader, and where it was found. */
export interface ShownText {
  readonly where: string
  readonly text: string
}

/**
 * Every text of the page a person sees or hears: the visible text nodes (a visually hidden label
 * included), the entries of the lists shown, the accessible names, placeholders, titles and
 * alternative texts of the elements laid out, the document's title, and the native dialogs' messages
 * met on the way (`asked`).
 */
export async function shownTexts(page: Page, asked: readonly string[] = []): Promise<ShownText[]> {
  const found = await page.evaluate(() => {
    const texts: { where: string; text: string }[] = []
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${el.className ? `.${String(el.className).split(' ')[0]}` : ''}`
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    const isolated = new Set<Element>()
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      // an isolated run (a value with its codes in spans of their own) is read whole
      const run = node.parentElement?.closest('bdi')
      if (run != null && isolated.has(run)) continue
      if (run != null) isolated.add(run)
      const el = run ?? node.parentElement
      const text = (run ?? node).textContent?.trim() ?? ''
      if (el == null || text === '') continue
      // an entry of a list is shown when its list is opened
      const shown = el.closest('select') ?? el
      if (!shown.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
      texts.push({ where: name(el), text })
    }
    for (const el of document.body.querySelectorAll('[aria-label], [placeholder], [title], img[alt]')) {
      if (!el.checkVisibility()) continue
      for (const attribute of ['aria-label', 'placeholder', 'title', 'alt']) {
        const text = el.getAttribute(attribute)?.trim()
        if (text) texts.push({ where: `${name(el)}[${attribute}]`, text })
      }
    }
    texts.push({ where: 'document title', text: document.title })
    return texts
  })
  return [...found, ...asked.map((text) => ({ where: 'native dialog', text }))]
}

/** Every text the service's answers held, collected as the page receives them. */
export function serviceTexts(page: Page): { settled: () => Promise<Set<string>> } {
  const texts = new Set<string>()
  const reading: Promise<void>[] = []
  const collect = (value: unknown): void => {
    if (typeof value === 'string') texts.add(value.trim())
    else if (Array.isArray(value)) value.forEach(collect)
    else if (typeof value === 'object' && value !== null) Object.values(value).forEach(collect)
  }
  page.on('response', (response) => {
    if (!new URL(response.url()).pathname.startsWith(SERVICE_PATH)) return
    reading.push(
      response.json().then(collect, () => {
        // a photo upload's or a failed request's answer holds no text shown
      }),
    )
  })
  return {
    settled: async () => {
      await Promise.all(reading)
      return texts
    },
  }
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * The texts with a letter of the Latin alphabet left once the allowed texts are taken out: each
 * allowed text taken out where it stands as whole words, and one of a single character only where
 * it is the whole text. A brand's initial drawn as its logo ("G") is allowed where it is the whole text.
 */
export function inEnglish(texts: readonly ShownText[], allowed: Iterable<string>, brands: readonly string[]): ShownText[] {
  const whole = new Set<string>()
  const pieces: RegExp[] = []
  for (const text of [...allowed, ...brands].map((t) => t.trim()).sort((a, b) => b.length - a.length)) {
    if (text === '') continue
    whole.add(text)
    if (text.length > 1) pieces.push(new RegExp(`(?<![\\p{L}\\p{N}])${escaped(text)}(?![\\p{L}\\p{N}])`, 'gu'))
  }
  const initials = new Set(brands.map((brand) => brand[0]?.toLowerCase()))
  return texts.filter(({ text }) => {
    if (whole.has(text) || (text.length === 1 && initials.has(text.toLowerCase()))) return false
    const left = pieces.reduce((rest, piece) => rest.replace(piece, ' '), text)
    return /[A-Za-z]/.test(left)
  })
}

/** What sticks out of the screen's width, or out of its own box, or is cut short with an ellipsis. */
export async function overflows(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = []
    const root = document.documentElement
    if (root.scrollWidth > root.clientWidth) faults.push(`the page is ${root.scrollWidth} px wide in ${root.clientWidth} px`)
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${el.className ? `.${String(el.className).split(' ')[0]}` : ''} "${(el.textContent ?? '').trim().slice(0, 30)}"`
    const width = root.clientWidth
    for (const el of document.body.querySelectorAll('*')) {
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      // wholly off the screen on purpose: the closed side menu
      if (box.right <= 0 || box.left >= width) continue
      if (box.left < -0.5 || box.right > width + 0.5)
        faults.push(`${name(el)} runs from ${Math.round(box.left)} to ${Math.round(box.right)} px`)
      const style = getComputedStyle(el)
      if (style.display.startsWith('inline') && style.display !== 'inline-block' && style.display !== 'inline-flex') continue
      if (el.scrollWidth <= el.clientWidth + 1 || el.clientWidth === 0) continue
      if (style.overflowX === 'visible') faults.push(`${name(el)} spills out of its box: ${el.scrollWidth} px in ${el.clientWidth} px`)
      else if (style.textOverflow === 'ellipsis') faults.push(`${name(el)} is cut short: ${el.scrollWidth} px in ${el.clientWidth} px`)
    }
    return faults
  })
}

/**
 * Where the layout does not follow the document's writing direction: the first button of a bar at
 * the inline start, the back arrow (alone) turned to point there, a card's label on the start side
 * of its value, a form's label starting where its field starts, the side menu at the inline
 * start, the first star at the start, a dialog's answering button, card icons and the add button
 * at the end, a message starting at the start, and codes, dates and numbers written left to right
 * and whole.
 */
export async function unmirrored(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = []
    const rtl = getComputedStyle(document.documentElement).direction === 'rtl'
    const width = document.documentElement.clientWidth
    /** How far a box stands from the screen's edge at the inline start, and at the end. */
    const fromStart = (box: DOMRect) => (rtl ? width - box.right : box.left)
    const fromEnd = (box: DOMRect) => (rtl ? box.left : width - box.right)
    /** Whether box `a` lies wholly on the inline-start side of box `b`. */
    const before = (a: DOMRect, b: DOMRect) => (rtl ? a.left >= b.right - 1 : a.right <= b.left + 1)
    const shown = (el: Element | null): el is HTMLElement => el instanceof Element && el.checkVisibility({ visibilityProperty: true })
    const textBox = (el: Element) => {
      const range = document.createRange()
      range.selectNodeContents(el)
      return range.getBoundingClientRect()
    }
    const all = (selector: string) => [...document.querySelectorAll(selector)].filter(shown)

    for (const button of all('.bar > button:first-child')) {
      const gap = fromStart(button.getBoundingClientRect())
      if (gap > 8) faults.push(`the bar's first button stands ${Math.round(gap)} px from the inline start`)
    }
    for (const svg of all('svg')) {
      const back = svg.closest('.bar > button:first-child:not([aria-controls])') !== null
      const turned = getComputedStyle(svg).transform === 'matrix(-1, 0, 0, 1, 0, 0)'
      if (back && turned !== rtl) faults.push(`the back arrow ${rtl ? 'points to the end' : 'is turned'}`)
      if (!back && turned) faults.push(`an icon that points nowhere is turned: ${svg.closest('[aria-label]')?.getAttribute('aria-label')}`)
    }
    for (const dt of all('.info dt')) {
      const dd = dt.nextElementSibling
      if (!shown(dd) || getComputedStyle(dt).display === 'inline') continue
      if (!before(dt.getBoundingClientRect(), dd.getBoundingClientRect()))
        faults.push(`the label "${dt.textContent}" is not before its value`)
    }
    for (const label of all('.field-row > label')) {
      const field = label.nextElementSibling?.matches('.field')
        ? label.nextElementSibling
        : label.nextElementSibling?.querySelector('.field')
      if (!shown(field ?? null)) continue
      const gap = fromStart(textBox(label)) - fromStart((field as Element).getBoundingClientRect())
      if (Math.abs(gap) > 1) faults.push(`the label "${label.textContent}" starts ${Math.round(gap)} px from its field's start`)
    }
    const menu = document.querySelector('#side-menu.open')
    if (shown(menu) && fromStart(menu.getBoundingClientRect()) > 0.5) faults.push('the side menu is not at the inline start')
    for (const entry of all('#side-menu.open li button')) {
      const text = textBox(entry)
      const box = entry.getBoundingClientRect()
      if (fromStart(text) - fromStart(box) > fromEnd(text) - fromEnd(box))
        faults.push(`the menu entry "${entry.textContent}" leans to the end`)
    }
    for (const row of all('.stars')) {
      const [first, second] = [...row.querySelectorAll('.star')].map((star) => star.getBoundingClientRect())
      if (first !== undefined && second !== undefined && !before(first, second)) faults.push('the first star is not at the inline start')
    }
    for (const row of all('.dialog-buttons, .card-actions')) {
      const buttons = [...row.querySelectorAll('button')].filter(shown).map((b) => b.getBoundingClientRect())
      const last = buttons.at(-1)
      const rowBox = row.getBoundingClientRect()
      if (last !== undefined && fromEnd(last) - fromEnd(rowBox) > 1)
        faults.push(`the last button of ${row.className} is not at the inline end`)
      if (buttons.length > 1 && !before(buttons[0] as DOMRect, last as DOMRect))
        faults.push(`the buttons of ${row.className} run the wrong way`)
    }
    for (const fab of all('.fab')) {
      if (fromEnd(fab.getBoundingClientRect()) > width / 2) faults.push('the add button is not at the inline end')
    }
    for (const message of all('.snackbar.shown bdi')) {
      const bar = message.parentElement?.getBoundingClientRect()
      const text = message.getBoundingClientRect()
      if (bar !== undefined && fromStart(text) - fromStart(bar) > fromEnd(text) - fromEnd(bar) + 0.5)
        faults.push('the message leans to the end')
    }
    // codes, dates, amounts and numbers: the service's values with no letter of a right-to-left script
    for (const value of all('.service-text, .whole')) {
      const text = value.textContent ?? ''
      if (/[0-9]/.test(text) && !/[\u0590-\u08ff]/.test(text) && !value.matches(':dir(ltr)'))
        faults.push(`"${text}" is not written left to right`)
    }
    for (const token of all('.whole')) {
      if (token.getClientRects().length > 1) faults.push(`"${token.textContent}" is split across lines`)
    }
    for (const field of all('.field[inputmode="tel"], .field[inputmode="email"], .field[inputmode="numeric"]')) {
      if (getComputedStyle(field).direction !== 'ltr') faults.push(`#${field.id} is not written left to right`)
    }
    return faults
  })
}
