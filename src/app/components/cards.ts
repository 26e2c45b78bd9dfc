import { defineComponent, h, onMounted, ref, type PropType } from 'vue'
import { responseCode, type ServiceRecord } from '../client/client.ts'
import type { InfoRow } from './InfoRows.ts'
import { wholeTokens } from './wholeTokens.ts'

export interface CardAction<R> {
  /** The button's visible text, or an icon button's accessible name. */
  readonly label: string
  /** The path of an icon button's 24×24 glyph; a button without one shows its label. */
  readonly icon?: string
  /** Whether the card of this record shows the button; always when absent. */
  readonly when?: (record: R) => boolean
  readonly press: (record: R) => void
}

/** What a list's cards show: their rows, the row whose value names the card, their buttons. */
export interface CardKind<R> {
  readonly rows: (record: R) => readonly InfoRow[]
  readonly nameRow: number
  readonly actions: readonly CardAction<R>[]
}

const SVG = 'http://www.w3.org/2000/svg'

function element<K extends keyof HTMLElementTagNameMap>(tag: K, attributes: Record<string, string>, ...children: (Node | string)[]): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag)
  for (const [name, value] of Object.entries(attributes)) made.setAttribute(name, value)
  made.append(...children)
  return made
}

/** A value as text, its codes and dates in spans that keep them on one line. */
function valueNodes(value: string): (Node | string)[] {
  return wholeTokens(value).map((piece) => (piece.whole ? element('span', { class: 'whole' }, piece.text) : piece.text))
}

function actionButton<R>(action: CardAction<R>, record: R, nameId: string): HTMLButtonElement {
  const button = element('button', { type: 'button', 'aria-describedby': nameId })
  button.addEventListener('click', () => action.press(record))
  if (action.icon === undefined) {
    button.className = 'primary'
    button.textContent = action.label
    return button
  }
  button.className = 'icon'
  button.setAttribute('aria-label', action.label)
  const glyph = document.createElementNS(SVG, 'svg')
  for (const [name, value] of [['viewBox', '0 0 24 24'], ['width', '24'], ['height', '24'], ['aria-hidden', 'true']]) glyph.setAttribute(name ?? '', value ?? '')
  const path = document.createElementNS(SVG, 'path')
  path.setAttribute('d', action.icon)
  path.setAttribute('fill', 'currentColor')
  glyph.append(path)
  button.append(glyph)
  return button
}

/**
 * One card as plain elements, drawn straight into the page: a list may hold thousands, and each
 * is drawn once. A group named by its name row, whose buttons it describes; the ": " before a
 * value is shown but not read. Text buttons follow the rows; icon buttons sit together at the end.
 * Values go in as text, never as markup.
 */
export function drawCard<R extends ServiceRecord>(kind: CardKind<R>, record: R, id: string): HTMLElement | null {
  const code = responseCode(record.ResponseCode)
  if (code === 0) return element('article', { class: 'card' }, 'No Data available')
  if (code !== 1) return null
  const nameId = `${id}-name`
  const rows = element('dl', { class: 'info' })
  kind.rows(record).forEach(([label, value], i) => {
    rows.append(element('dt', {}, label), element('dd', {}, element('span', { 'aria-hidden': 'true' }, ': '), ...(i === kind.nameRow ? [element('span', { id: nameId }, ...valueNodes(value))] : valueNodes(value))))
  })
  const card = element('article', { class: 'card', 'aria-labelledby': nameId }, rows)
  const icons: HTMLButtonElement[] = []
  for (const action of kind.actions) {
    if (action.when !== undefined && !action.when(record)) continue
    const button = actionButton(action, record, nameId)
    if (action.icon === undefined) card.append(button)
    else icons.push(button)
  }
  if (icons.length > 0) card.append(element('div', { class: 'card-actions' }, ...icons))
  return card
}

/** The intrinsic height a block not yet laid out is taken to have, per card. */
const CARD_HEIGHT_GUESS_PX = 400

/**
 * A run of cards, drawn once when it is placed; a list with a new answer places new blocks.
 * Blocks after the first are skipped by layout while off screen; their cards stay in the page.
 */
export const CardBlock = defineComponent({
  name: 'CardBlock',
  props: {
    kind: { type: Object as PropType<CardKind<ServiceRecord>>, required: true },
    records: { type: Array as PropType<readonly ServiceRecord[]>, required: true },
    start: { type: Number, required: true },
    end: { type: Number, required: true },
    idPrefix: { type: String, required: true },
  },
  setup(props) {
    const block = ref<HTMLElement | null>(null)
    onMounted(() => {
      const cards = document.createDocumentFragment()
      for (let i = props.start; i < props.end; i++) {
        const record = props.records[i]
        const card = record === undefined ? null : drawCard(props.kind, record, `${props.idPrefix}-${i}`)
        if (card !== null) cards.append(card)
      }
      block.value?.append(cards)
    })
    return () =>
      props.start > 0
        ? h('div', { ref: block, class: 'card-block later', style: { containIntrinsicBlockSize: `auto ${(props.end - props.start) * CARD_HEIGHT_GUESS_PX}px` } })
        : h('div', { ref: block, class: 'card-block' })
  },
})
