import { defineComponent, h, type PropType } from 'vue'

export type InfoRow = readonly [label: string, value: string]

/**
 * The "label: value" rows of a card, as one definition list. One component draws all the rows of
 * a card, flat, without a wrapper per row: a list may hold a thousand cards of thirteen rows.
 */
export const InfoRows = defineComponent({
  name: 'InfoRows',
  props: { rows: { type: Array as PropType<readonly InfoRow[]>, required: true } },
  setup(props) {
    return () => h('dl', { class: 'info' }, props.rows.flatMap(([label, value]) => [h('dt', label), h('dd', `: ${value}`)]))
  },
})
