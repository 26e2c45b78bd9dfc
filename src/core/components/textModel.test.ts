/*
 * Mounts a bare input or textarea with textModel's binding over a reactive object and checks both
 * directions: state to element through a re-render, element to state through dispatched events.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { textModel } from './textModel.ts'

function field(tag: 'input' | 'textarea') {
  const state = reactive({ text: 'before' })
  // textModel is called inside the render function, so each render reads the text again; a binding
  // built once outside it would keep showing 'before'.
  const wrapper = mount(defineComponent(() => () => h(tag, textModel(state, 'text'))))
  const element = wrapper.get(tag).element as HTMLInputElement | HTMLTextAreaElement
  return { state, element }
}

describe.each(['input', 'textarea'] as const)('a text bound by hand (%s)', (tag) => {
  it('shows the text held, and a changed text', async () => {
    const { state, element } = field(tag)
    expect(element.value).toBe('before')
    state.text = 'after'
    await nextTick()
    expect(element.value).toBe('after')
  })

  it.each([
    { what: 'an input', event: () => new InputEvent('input'), held: 'typed' },
    { what: 'an input while an input method composes', event: () => new InputEvent('input', { isComposing: true }), held: 'before' },
    { what: "the composition's end", event: () => new CompositionEvent('compositionend'), held: 'typed' },
    { what: 'a change', event: () => new Event('change'), held: 'typed' },
  ])('$what leaves the text held as $held', ({ event, held }) => {
    const { state, element } = field(tag)
    // Setting the value from code fires no event, so the state still holds 'before' until the
    // dispatch.
    element.value = 'typed'
    element.dispatchEvent(event())
    expect(state.text).toBe(held)
  })
})
