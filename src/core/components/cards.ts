import { responseCode, type ServiceRecord } from '../client/client.ts'
import { coreTexts } from '../texts.ts'
import { shownText } from './shownText.ts'
import { wholeTokens } from './wholeTokens.ts'

export interface CardAction<R> {
  /** The button's visible text, or an icon button's accessible name. */
  readonly label: string
  /** The path of an icon button's 24×24 glyph; a button without one shows its label. */
  readonly icon?: string
  /** Whether the card of this record shows the button; always when absent. */
  readonly when?: (record: R) => boolean
  readonly press: (record: R) => void
  /** The press opens a screen whose back arrow returns to this list, at this card. */
  readonly opensDetail?: boolean
}

/**
 * A row of a card: its label, the same on every card, and the text of each of its values; a row
 * of two values (make and model) shows them joined by " & ".
 */
export type CardRow<R> = readonly [label: string, value: (record: R) => string, ...more: ((record: R) => string)[]]

/** What a list's cards show: their rows, the row whose value names the card, their buttons. */
export interface CardKind<R> {
  readonly rows: readonly CardRow<R>[]
  readonly nameRow: number
  readonly actions: readonly CardAction<R>[]
  /** What the card's record is known by from one answer to the next, e.g. its ticket's id. */
  readonly key?: (record: R) => string
}

const SVG = 'http://www.w3.org/2000/svg'

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Record<string, string>,
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag)
  for (const [name, value] of Object.entries(attributes)) made.setAttribute(name, value)
  made.append(...children)
  return made
}

// the attribute by which a pressed button is known: the index of its action in the card's kind
const ACTION = 'data-action'

function actionButton<R>(action: CardAction<R>, index: number): HTMLButtonElement {
  const button = element('button', { type: 'button', [ACTION]: String(index) })
  if (action.icon === undefined) {
    button.className = 'primary'
    button.textContent = action.label
    return button
  }
  button.className = 'icon'
  button.setAttribute('aria-label', action.label)
  const glyph = document.createElementNS(SVG, 'svg')
  for (const [name, value] of [
    ['viewBox', '0 0 24 24'],
    ['width', '24'],
    ['height', '24'],
    ['aria-hidden', 'true'],
  ] as const)
    glyph.setAttribute(name, value)
  const path = document.createElementNS(SVG, 'path')
  path.setAttribute('d', action.icon)
  path.setAttribute('fill', 'currentColor')
  glyph.append(path)
  button.append(glyph)
  return button
}

/** The elements every card of a kind starts from, cloned per card: cheaper than building each anew. */
interface Prepared {
  /** The card with its labels, each value an empty bidi-isolated element. */
  readonly card: HTMLElement
  /** Each action's button, not yet bound to a record. */
  readonly buttons: readonly HTMLButtonElement[]
}

const prepared = new WeakMap<object, Prepared>()

// the characters that join the words of a code or a date
const JOINERS = /[-/‐]/

/** A label's text, with a line-break opportunity between the words of one written as one ("OutStandingAmount"). */
function wordsOf(label: string): (string | Node)[] {
  return label.split(/(?<=[a-z])(?=[A-Z])/).flatMap((word, i) => (i === 0 ? [word] : [document.createElement('wbr'), word]))
}

function prepare<R>(kind: CardKind<R>): Prepared {
  const known = prepared.get(kind)
  if (known !== undefined) return known
  const rows = element('dl', { class: 'info' })
  for (const [label, ...values] of kind.rows) {
    const value = element('dd', {}, element('span', { 'aria-hidden': 'true' }, ': '))
    values.forEach((_, i) => {
      if (i > 0) value.append(' & ')
      value.append(element('bdi', { class: 'service-text' }))
    })
    rows.append(element('dt', {}, ...wordsOf(label)), value)
  }
  const made = { card: element('article', { class: 'card' }, rows), buttons: kind.actions.map((action, i) => actionButton(action, i)) }
  prepared.set(kind, made)
  return made
}

/**
 * Makes the elements a kind's cards start from, and has the browser compile the pattern of codes
 * and dates: done while a list's answer is awaited, the first cards drawn with it no longer wait
 * for either.
 */
export function prepareCards<R>(kind: CardKind<R>): void {
  prepare(kind)
  wholeTokens('A-1')
}

/**
 * One value of the service, as text: capped in length, with its codes and dates in spans that keep
 * them on one line. Its element isolates it, so that a right-to-left mark in it reorders nothing
 * outside it.
 */
function fillValue(into: Element, value: string): void {
  const text = shownText(value)
  // no hyphen or slash, no code or date: most values
  if (!JOINERS.test(text)) {
    into.textContent = text
    return
  }
  const pieces = wholeTokens(text)
  const only = pieces.length === 1 ? pieces[0] : undefined
  if (only !== undefined || pieces.length === 0) {
    // most values are one plain run or one code or date
    if (only?.whole === true) into.className = 'service-text whole'
    into.textContent = only?.text ?? ''
    return
  }
  into.append(...pieces.map((piece) => (piece.whole ? element('span', { class: 'whole' }, piece.text) : piece.text)))
}

/** The record each drawn card shows, for the list's one click listener. */
const shownRecords = new WeakMap<Element, ServiceRecord>()

/**
 * One card as plain elements, drawn straight into the page: a list may hold thousands, and each
 * is drawn once. A group named by its name row, whose buttons it describes; the ": " before a
 * value is shown but not read. Text buttons follow the rows; icon buttons sit together at the end.
 * Values go in as text, never as markup. A press of its buttons reaches `pressCard` through one
 * listener on the list, not one per button.
 */
export function drawCard<R extends ServiceRecord>(kind: CardKind<R>, record: R, id: string): HTMLElement | null {
  const code = responseCode(record.ResponseCode)
  if (code === 0) return element('article', { class: 'card' }, coreTexts.noData)
  if (code !== 1) return null
  const { card: template, buttons } = prepare(kind)
  const card = template.cloneNode(true) as HTMLElement
  const nameId = `${id}-name`
  card.setAttribute('aria-labelledby', nameId)
  const rows = kind.rows
  let dd = card.firstElementChild?.firstElementChild?.nextElementSibling ?? null
  for (let row = 0; row < rows.length && dd !== null; row++) {
    const values = rows[row] as CardRow<R>
    // after the dd's colon, its value elements in order
    let value = dd.firstElementChild?.nextElementSibling ?? null
    for (let i = 1; i < values.length && value !== null; i++) {
      const text = values[i] as (record: R) => string
      fillValue(value, text(record))
      // a card is named by the first value of its name row
      if (row === kind.nameRow && i === 1) value.id = nameId
      value = value.nextElementSibling
    }
    dd = dd.nextElementSibling?.nextElementSibling ?? null
  }
  let icons: HTMLElement | null = null
  kind.actions.forEach((action, i) => {
    if (action.when !== undefined && !action.when(record)) return
    const button = buttons[i]?.cloneNode(true) as HTMLButtonElement
    button.setAttribute('aria-describedby', nameId)
    shownRecords.set(card, record)
    if (action.icon === undefined) return card.append(button)
    icons ??= card.appendChild(element('div', { class: 'card-actions' }))
    icons.append(button)
  })
  return card
}

/** The card button that `target` is in, if it is in one: its card, the card's record and the button's action. */
export function pressedCard<R extends ServiceRecord>(
  kind: CardKind<R>,
  target: EventTarget | null,
): { card: Element; record: R; action: CardAction<R> } | null {
  if (!(target instanceof Element)) return null
  const button = target.closest(`button[${ACTION}]`)
  const card = button?.closest('article.card')
  const record = card == null ? undefined : shownRecords.get(card)
  const action = kind.actions[Number(button?.getAttribute(ACTION))]
  return card == null || record === undefined || action === undefined ? null : { card, record: record as R, action }
}

/** Runs the action of the card button that `target` is in, if it is in one, with its card's record. */
export function pressCard<R extends ServiceRecord>(kind: CardKind<R>, target: EventTarget | null): void {
  const pressed = pressedCard(kind, target)
  pressed?.action.press(pressed.record)
}
