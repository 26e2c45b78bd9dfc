import { defineComponent, h, type PropType, type VNodeChild } from 'vue'
import { wholeTokens } from './wholeTokens.ts'

export type InfoRow = readonly [label: string, value: string]

/** A value as text, with its codes and dates in spans that keep them on one line. */
function valueNodes(value: string): VNodeChild[] {
  return wholeTokens(value).map((piece) => (piece.whole ? h('span', { class: 'whole' }, piece.text) : piece.text))
}

/**
 * The "label: value" rows of a card, as one definition list. One component draws all the rows of
 * a card, flat, without a wrapper per row: a list may hold a thousand cards of thirteen rows.
 */
export const InfoRows = defineComponent({
  name: 'InfoRows',
  props: { rows: { type: Array as PropType<readonly InfoRow[]>, required: true } },
  setup(props) {
    return () => h('dl', { class: 'info' }, props.rows.flatMap(([label, value]) => [h('dt', label), h('dd', [': ', ...valueNodes(value)])]))
  },
})
