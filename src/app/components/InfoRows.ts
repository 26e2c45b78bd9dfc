import { defineComponent, h, type PropType, type VNode } from 'vue'

export type InfoRow = readonly [label: string, value: string]

/**
 * The rows as definition-list children. The ": " before a value is shown but not read; the value
 * of row `name.row` sits in an element of id `name.id`, so that a card can be named by it.
 */
export function infoRowNodes(rows: readonly InfoRow[], name?: { readonly row: number; readonly id: string }): VNode[] {
  const nodes: VNode[] = []
  rows.forEach(([label, value], i) => {
    nodes.push(h('dt', label))
    const shown = i === name?.row ? h('span', { id: name.id }, value) : value
    nodes.push(h('dd', [h('span', { 'aria-hidden': 'true' }, ': '), shown]))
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
