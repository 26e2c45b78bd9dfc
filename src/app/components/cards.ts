import { defineComponent, h, type PropType, type VNode } from 'vue'
import { responseCode, type ServiceRecord } from '../client/client.ts'
import { infoRowNodes, type InfoRow } from './InfoRows.ts'
import NoDataCard from './NoDataCard.vue'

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

function actionNode<R>(action: CardAction<R>, record: R, nameId: string): VNode {
  const props = { type: 'button', 'aria-describedby': nameId, onClick: () => action.press(record) }
  if (action.icon === undefined) return h('button', { ...props, class: 'primary' }, action.label)
  const glyph = h('svg', { viewBox: '0 0 24 24', width: '24', height: '24', 'aria-hidden': 'true' }, [h('path', { d: action.icon, fill: 'currentColor' })])
  return h('button', { ...props, class: 'icon', 'aria-label': action.label }, [glyph])
}

/**
 * One card as plain elements: a group named by its name row, whose buttons it describes. Text
 * buttons follow the rows; icon buttons sit together in one row at the end.
 */
export function cardNode<R extends ServiceRecord>(kind: CardKind<R>, record: R, id: string): VNode {
  const code = responseCode(record.ResponseCode)
  if (code === 0) return h(NoDataCard)
  if (code !== 1) return h('template')
  const nameId = `${id}-name`
  const children: VNode[] = [h('dl', { class: 'info' }, infoRowNodes(kind.rows(record), { row: kind.nameRow, id: nameId }))]
  const icons: VNode[] = []
  for (const action of kind.actions) {
    if (action.when !== undefined && !action.when(record)) continue
    ;(action.icon === undefined ? children : icons).push(actionNode(action, record, nameId))
  }
  if (icons.length > 0) children.push(h('div', { class: 'card-actions' }, icons))
  return h('article', { class: 'card', 'aria-labelledby': nameId }, children)
}

/** The intrinsic height a block not yet laid out is taken to have, per card. */
const CARD_HEIGHT_GUESS_PX = 400

/**
 * A run of cards. A block's props do not change once drawn, so a further slice renders only its
 * own block. Blocks after the first are skipped by layout while off screen; their cards stay in the page.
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
    return () => {
      const cards: VNode[] = []
      for (let i = props.start; i < props.end; i++) {
        const record = props.records[i]
        if (record !== undefined) cards.push(cardNode(props.kind, record, `${props.idPrefix}-${i}`))
      }
      const later = props.start > 0
      return h(
        'div',
        later ? { class: 'card-block later', style: { containIntrinsicBlockSize: `auto ${(props.end - props.start) * CARD_HEIGHT_GUESS_PX}px` } } : { class: 'card-block' },
        cards,
      )
    }
  },
})
