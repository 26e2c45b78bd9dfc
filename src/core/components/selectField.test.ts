/*
 * Mounts the drop-down list alone and reads the native select's selectedIndex, where -1 means that
 * no entry is chosen. Selection and entries are changed separately, because either may arrive
 * first.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import SelectField from './SelectField.vue'

const OPTIONS = [
  { value: '1', label: 'India' },
  { value: '2', label: 'Nepal' },
]

function field(modelValue: string, options: typeof OPTIONS = OPTIONS) {
  const wrapper = mount(SelectField, { props: { id: 'country', label: 'Country(*)', options, modelValue } })
  const list = () => wrapper.get('select').element as HTMLSelectElement
  return { wrapper, list }
}

describe('a drop-down list', () => {
  it.each([
    ['2', 1],
    ['1', 0],
    // a selection no entry has, such as a refusal's words: no entry is chosen
    ['No records found', -1],
    ['', -1],
  ])('selection %j shows entry %i', (selection, index) => {
    expect(field(selection).list().selectedIndex).toBe(index)
  })

  it('entries that come after the selection show it, and a changed selection moves the choice', async () => {
    // The selection is set while there are no entries, so it must be applied again once they
    // arrive.
    const { wrapper, list } = field('2', [])
    await wrapper.setProps({ options: OPTIONS })
    expect(list().selectedIndex).toBe(1)
    await wrapper.setProps({ modelValue: '1' })
    expect(list().selectedIndex).toBe(0)
    // The selection is still "1", which the new entries lack, so the choice is cleared and does
    // not fall to the first entry.
    await wrapper.setProps({ options: [{ value: '7', label: 'Bhutan' }] })
    expect(list().selectedIndex).toBe(-1)
  })

  it("a pick is handed up as the entry's value", async () => {
    const { wrapper, list } = field('1')
    // Setting the index from code fires no event, so the change event is sent by hand.
    list().selectedIndex = 1
    await wrapper.get('select').trigger('change')
    expect(wrapper.emitted('update:modelValue')).toEqual([['2']])
  })
})
