/*
 * Mounts the date dialog afresh for each test and works it as a user would, through its field,
 * buttons and keys. Results are read from the `picked` and `cancelled` events and from the alert
 * text. A date is either emitted in the service's format or refused with a message while the
 * dialog stays open.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import DatePickerDialog from './DatePickerDialog.vue'

describe('DatePickerDialog', () => {
  // Passed as `max`, so the expected results do not depend on the day the tests run.
  const TODAY = '2020-06-27'
  let wrapper: VueWrapper

  beforeEach(() => {
    // Attached to the document because focus, and submitting a form by clicking its button, work
    // only for connected elements.
    wrapper = mount(DatePickerDialog, { props: { max: TODAY }, attachTo: document.body })
  })
  afterEach(() => wrapper.unmount())

  const dateInput = () => wrapper.get<HTMLInputElement>('input[type="date"]')
  // Matches the whole label and insists on a single hit, so a renamed or doubled button fails here
  // rather than in a later step.
  const button = (name: string) => {
    const found = wrapper.findAll('button').filter((b) => b.text() === name)
    expect(found).toHaveLength(1)
    return found[0]!
  }
  const message = () => wrapper.find('[role="alert"]')

  async function choose(value: string): Promise<void> {
    await dateInput().setValue(value)
    await button('Select').trigger('click')
  }

  it('is a modal dialog named by its heading, with a labelled date field capped at today, focused', () => {
    const dialog = wrapper.get('[role="dialog"]')
    expect(dialog.attributes('aria-modal')).toBe('true')
    const heading = wrapper.get('h2')
    expect(heading.text()).toBe('Purchase date')
    expect(dialog.attributes('aria-labelledby')).toBe(heading.attributes('id'))

    const input = dateInput()
    expect(input.attributes('max')).toBe(TODAY)
    expect(wrapper.get(`label[for="${input.attributes('id')}"]`).text()).toBe('Date')
    expect(document.activeElement).toBe(input.element)
    expect(button('Select').attributes('type')).toBe('submit')
    expect(button('Cancel').attributes('type')).toBe('button')
  })

  // The day carries no leading zero: '2020-01-01' becomes '1-Jan-2020'. `emitted` gives one
  // argument list per event, so `[[text]]` means picked once with one argument.
  it.each([
    ['today', TODAY, '27-Jun-2020'],
    ['an earlier date', '2020-01-01', '1-Jan-2020'],
  ])('picks %s as the service date text', async (_case, value, text) => {
    await choose(value)
    expect(wrapper.emitted('picked')).toEqual([[text]])
    expect(wrapper.emitted('cancelled')).toBeUndefined()
    expect(message().exists()).toBe(false)
  })

  it('picks on Enter, through the form', async () => {
    await dateInput().setValue(TODAY)
    await wrapper.get('form').trigger('submit')
    expect(wrapper.emitted('picked')).toEqual([['27-Jun-2020']])
  })

  // '2020-06-28' is one day past `max`, the nearest date that must be refused. An empty field gets
  // a message of its own.
  it.each([
    ['tomorrow', '2020-06-28', 'Choose a date no later than today'],
    ['next year', '2021-01-01', 'Choose a date no later than today'],
    ['no date', '', 'Choose a date'],
  ])('does not pick %s: it stays open and says why', async (_case, value, said) => {
    await choose(value)
    expect(wrapper.emitted('picked')).toBeUndefined()
    expect(wrapper.emitted('cancelled')).toBeUndefined()
    expect(wrapper.find('[role="dialog"]').exists()).toBe(true)
    expect(message().text()).toBe(said)
    expect(dateInput().attributes('aria-invalid')).toBe('true')
    expect(dateInput().attributes('aria-describedby')).toBe(message().attributes('id'))
  })

  it('trusts the engine when it reports the value past max', async () => {
    await dateInput().setValue('2020-06-01')
    // An own property on the element hides the built-in `validity`. The date entered is well
    // before `max`, so only the reported `rangeOverflow` can cause the refusal.
    Object.defineProperty(dateInput().element, 'validity', { value: { rangeOverflow: true, badInput: false } })
    await button('Select').trigger('click')
    expect(wrapper.emitted('picked')).toBeUndefined()
    expect(message().text()).toBe('Choose a date no later than today')
  })

  // The message must go as soon as the value changes, before Select is pressed again.
  it('drops the message once the date is changed, and then picks', async () => {
    await choose('2020-06-28')
    await dateInput().setValue('2020-06-26')
    expect(message().exists()).toBe(false)
    await button('Select').trigger('click')
    expect(wrapper.emitted('picked')).toEqual([['26-Jun-2020']])
  })

  // The actions are functions because the table is built before `beforeEach` has mounted anything;
  // each looks up its element when called.
  it.each([
    ['Cancel', () => button('Cancel').trigger('click')],
    ['Esc', () => dateInput().trigger('keydown', { key: 'Escape' })],
  ])('cancels on %s without picking, even with a date chosen', async (_case, act) => {
    await dateInput().setValue(TODAY)
    await act()
    // One event without arguments: the chosen date is not passed along.
    expect(wrapper.emitted('cancelled')).toEqual([[]])
    expect(wrapper.emitted('picked')).toBeUndefined()
  })
})
