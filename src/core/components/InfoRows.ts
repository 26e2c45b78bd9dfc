import { defineComponent, h, type PropType, type VNode, type VNodeChild } from 'vue'
import { shownText } from './shownText.ts'
import { wholeTokens } from './wholeTokens.ts'

export type InfoRow = readonly [label: string, value: string]

/**
 * A value as text, capped, with its codes and dates in spans that keep them on one line, inside an
 * element of its own that isolates its writing direction: a right-to-left mark in it cannot
 * reorder the label or the rows around it.
 */
function valueNodes(value: string): VNodeChild[] {
  const pieces = wholeTokens(shownText(value)).map((piece) => (piece.whole ? h('span', { class: 'whole' }, piece.text) : piece.text))
  return [h('bdi', { class: 'service-text' }, pieces)]
}

/**
 * The rows as definition-list children. The ": " before a value is shown but not read; the value
 * of row `name.row` sits in an element of id `name.id`, so that a card can be named by it.
 */
export function infoRowNodes(rows: readonly InfoRow[], name?: { readonly row: number; readonly id: string }): VNode[] {
  const nodes: VNode[] = []
  rows.forEach(([label, value], i) => {
    const shown = valueNodes(value)
    nodes.push(h('dt', label))
    nodes.push(h('dd', [h('span', { 'aria-hidden': 'true' }, ': '), ...(i === name?.row ? [h('span', { id: name.id }, shown)] : shown)]))
  })
  return nodes
}

/**
 * The "label: value" rows of a card, as one definition list. One component draws all the rows of
 * a card, flat, without a wrapper per row.
 */
export const InfoRows = defineComponent({
  name: 'InfoRows',
  props: { rows: { type: Array as PropType<readonly InfoRow[]>, required: true } },
  setup(props) {
    return () => h('dl', { class: 'info' }, infoRowNodes(props.rows))
  },
})
