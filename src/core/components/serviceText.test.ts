/*
 * Checks how text that came from the service is shown: each value sits in a bdi element of its
 * own, so its writing direction cannot disturb what stands beside it, and a very long value is
 * cut. The same tests run over a table of places, each of which knows how to bring a value on
 * screen, where to find it and what text surrounds it. Two tests at the end cover neighbouring
 * rows and a drop-down entry.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { mountApp, openScreen, press } from '../../testing/dom.ts'
import { advance, mountingPages, SIGNED_IN, startApp, type TestApp } from '../../testing/harness.ts'
import { ticketRecord } from '../../testing/records.ts'
import { showSnackBar } from '../services.ts'

mountingPages()

const TICKETS = 'GetCustomerTicketHistory/json'
// a right-to-left override that nothing closes, and a right-to-left word
const OVERRIDE = 'Ltd \u202Eemaner'
const HEBREW = '\u05e9\u05dc\u05d5\u05dd'
const RUNAWAY = 'x'.repeat(100_000)

/**
 * One spot on a page that shows a service text. A new spot needs only another entry in PLACES to
 * get the shared tests.
 */
interface Place {
  /** Shows `value` there, as the service would have it shown. */
  show(value: string): Promise<{ app: TestApp; wrapper: VueWrapper }>
  /** The element that holds the value. */
  value(wrapper: VueWrapper): ReturnType<VueWrapper['get']>
  /** The text around the value in its container, with `v` for the value. */
  around(v: string): string
}

const PLACES: [string, Place][] = [
  [
    'the snackbar',
    {
      async show(value) {
        const app = await startApp({ page: 'login' })
        const wrapper = await mountApp(app)
        showSnackBar(app.c.page, value)
        await flushPromises()
        return { app, wrapper }
      },
      value: (wrapper) => wrapper.get('[role="status"] > bdi'),
      around: (v) => v,
    },
  ],
  [
    'the welcome line',
    {
      // Here the value comes from the stored sign-in, so it has to be in place before the page
      // opens.
      show: (value) => openScreen('tc_mytickets', 'My Tickets', [], { stored: { ...SIGNED_IN, dispName: value } }),
      value: (wrapper) => wrapper.get('#side-menu .head p > bdi'),
      around: (v) => `Welcome,${v}`,
    },
  ],
  [
    'a row of Rating & Feedback',
    {
      async show(value) {
        const opened = await openScreen('tc_tickethistory', 'Ticket History', [[TICKETS, [ticketRecord({ StatusName: 'Completed' })]]])
        await press(opened.wrapper, 'Rating & Feedback')
        await advance(301)
        // the make as the opening copies it from the ticket (the card list, which also shows it, is not under test here)
        opened.app.c.tickets.state.ratedMake = value
        // Setting the state only schedules a redraw; the new make is in the document once this has
        // passed.
        await flushPromises()
        return opened
      },
      value: (wrapper) => wrapper.get('.feedback dd:nth-of-type(2) > bdi'),
      around: (v) => `: ${v}`,
    },
  ],
]

describe.each(PLACES)('a service text in %s', (_, place) => {
  it.each([
    ['a right-to-left override', OVERRIDE],
    ['a right-to-left word', HEBREW],
  ])('with %s sits whole in an element of its own that isolates its direction', async (__, value) => {
    const { wrapper } = await place.show(value)
    const element = place.value(wrapper)
    expect(element.element.nodeName).toBe('BDI')
    expect(element.classes()).toContain('service-text')
    expect(element.text()).toBe(value)
    // what stands beside it is outside the isolating element
    expect(element.element.parentNode?.textContent).toBe(place.around(value))
    await advance(2000)
  })

  it('of 100,000 characters without a blank is shown cut to 1,000 with an ellipsis', async () => {
    const { wrapper } = await place.show(RUNAWAY)
    const shown = place.value(wrapper).element.textContent ?? ''
    // Spreading counts whole characters, not UTF-16 units. The ellipsis is part of the limit: 999
    // + 1 = 1000.
    expect([...shown]).toHaveLength(1000)
    expect(shown).toBe(`${'x'.repeat(999)}…`)
    await advance(2000)
  })
})

it('the neighbouring rows of a value with an override keep their own elements and order', async () => {
  // Index 2 is the feedback row, the place in the table whose value has labelled rows before and
  // after it.
  const { wrapper } = await PLACES[2]![1].show(OVERRIDE)
  const values = wrapper.findAll('.feedback dd > bdi')
  expect(values.map((value) => value.text())).toEqual(['Water Purifier', OVERRIDE, 'Z5'])
  expect(wrapper.findAll('.feedback dt').map((label) => label.text())).toEqual(['Product', 'Make', 'Model'])
})

it('a drop-down entry of 100,000 characters is cut to 1,000, its value sent as it came', async () => {
  const { wrapper } = await openScreen('tc_addticket', 'New Ticket', [
    ['GetCustomerProductReg/json', [{ ResponseCode: '1', CustProductId: RUNAWAY, ProductName: RUNAWAY }]],
    ['GetCustomerTicketType/json', [{ ResponseCode: '1', ScheduleTypeID: '2', ScheduleTypeName: 'Repair' }]],
  ])
  const option = wrapper.get<HTMLOptionElement>('#ticketProduct option')
  expect([...option.text()]).toHaveLength(1000)
  // Id and name are the same long text, so this tells them apart: the label is cut, while the
  // value keeps all 100,000 characters and still matches the service's own id.
  expect(option.element.value).toBe(RUNAWAY)
})
