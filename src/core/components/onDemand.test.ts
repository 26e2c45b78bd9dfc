/*
 * Checks onDemand with a small button component in place of a real page. The loaders are mocks, so
 * the tests decide when the code arrives or fails and can count the fetches. What was loaded
 * belongs to one onDemand call and not to a mounted instance, which is why two tests mount the
 * same result twice.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { onDemand } from './onDemand.ts'

// a leaf with a prop and an event, as the pages and the date picker are
const Leaf = defineComponent({
  props: { label: { type: String, required: true } },
  emits: ['picked'],
  setup:
    (props, { emit }) =>
    () =>
      h('button', { type: 'button', onClick: () => emit('picked', props.label) }, props.label),
})

type LeafModule = { default: typeof Leaf }

/**
 * A promise settled from outside. The executor runs at once inside the constructor, so `settle` is
 * set before it is spread into the result.
 */
function later<T>() {
  let settle!: { resolve: (value: T) => void; reject: (error: unknown) => void }
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }))
  return { promise, ...settle }
}

describe('onDemand', () => {
  it('shows nothing until its code is there, then the component with what it was given, its events heard once', async () => {
    const code = later<LeafModule>()
    const load = vi.fn(() => code.promise)
    const picked = vi.fn()
    const wrapper = mount(onDemand(load), { props: { label: 'first', onPicked: picked } })
    expect(wrapper.find('button').exists()).toBe(false)

    code.resolve({ default: Leaf })
    await flushPromises()
    expect(wrapper.get('button').text()).toBe('first')
    await wrapper.get('button').trigger('click')
    // The whole list of calls is compared, so a listener run twice for one click would fail here.
    expect(picked.mock.calls).toEqual([['first']])

    await wrapper.setProps({ label: 'second' })
    expect(wrapper.get('button').text()).toBe('second')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('shown again after loading, it is there at once without a second fetch', async () => {
    const load = vi.fn(async (): Promise<LeafModule> => ({ default: Leaf }))
    const lazy = onDemand(load)
    // Unmounted before the fetch settles; the fetch still fills what the second mount reads during
    // its setup.
    mount(lazy, { props: { label: 'first' } }).unmount()
    await flushPromises()
    const again = mount(lazy, { props: { label: 'again' } })
    expect(again.get('button').text()).toBe('again')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a failed fetch goes to the app’s error handler, and the next showing fetches again', async () => {
    const failure = new Error('offline')
    const load = vi.fn<() => Promise<LeafModule>>().mockRejectedValueOnce(failure).mockResolvedValue({ default: Leaf })
    const errorHandler = vi.fn()
    const lazy = onDemand(load)
    const first = mount(lazy, { props: { label: 'first' }, global: { config: { errorHandler } } })
    await flushPromises()
    expect(errorHandler).toHaveBeenCalledWith(failure, null, expect.any(String))
    expect(first.find('button').exists()).toBe(false)
    first.unmount()

    // Only a new setup calls the loader again: the failure cleared the pending fetch, and the
    // first mount stayed empty.
    const second = mount(lazy, { props: { label: 'second' }, global: { config: { errorHandler } } })
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(2)
    expect(second.get('button').text()).toBe('second')
  })
})
