/*
 * Checks that one press of a form's button sends one request, with the same four tests for the New
 * Ticket form and the rating form. Each entry of FORMS supplies the steps that differ: opening,
 * filling, what the next screen asks for, and coming back. The tests press through `pressed` and
 * read the button's `aria-disabled` through `held`, which follows the flag the form keeps in the
 * tickets state. That flag is set by a press, cleared when nothing was accepted, and otherwise
 * stays set until the screen is opened again.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { OperationPath } from '../wire/operations.ts'
import { button, openScreen, press } from '../testing/dom.ts'
import { advance, mountingPages, screenChange, type Reply, type TestApp } from '../testing/harness.ts'
import { ticketRecord } from '../testing/records.ts'

mountingPages()

const TICKETS = 'GetCustomerTicketHistory/json'
/**
 * A completed ticket without feedback, whose card offers "Rating & Feedback".
 */
const FINISHED = ticketRecord({ TicketID: '7001', StatusName: 'Completed', Feedback: '' })

interface Form {
  /** The screen, opened, with everything filled but the text that the button checks last. */
  open(): Promise<{ app: TestApp; wrapper: VueWrapper }>
  /** Writes that text. */
  fill(wrapper: VueWrapper): Promise<void>
  /** What the screen asks for after an accepted press, once it has changed. */
  next: readonly [OperationPath, unknown[]]
  /** The route shown after the change. */
  route: string
  /** Comes back to the screen from there, as a customer does. */
  reopen(app: TestApp, wrapper: VueWrapper): Promise<void>
}

/**
 * The first text of each entry is both the name in the test title and the label of the button to
 * press.
 */
const FORMS: [string, OperationPath, Form][] = [
  [
    'Create New Ticket',
    'CustomerNewTicket/json',
    {
      // Each list has a single entry, which is preselected, so the purpose is all that remains to
      // be filled.
      open: () =>
        openScreen('tc_addticket', 'New Ticket', [
          ['GetCustomerProductReg/json', [{ ResponseCode: '1', CustProductId: '401', ProductName: 'Split AC' }]],
          ['GetCustomerTicketType/json', [{ ResponseCode: '1', ScheduleTypeID: '2', ScheduleTypeName: 'Repair' }]],
        ]),
      fill: (wrapper) => wrapper.get('#purpose').setValue('Noise'),
      next: [TICKETS, [{ ResponseCode: '0', Message: 'No Records Found' }]],
      route: 'tc_mytickets',
      // Both answers are queued before the press, since opening the form asks for its lists anew.
      async reopen(app, wrapper) {
        app.service.reply('GetCustomerProductReg/json', [{ ResponseCode: '1', CustProductId: '401', ProductName: 'Split AC' }])
        app.service.reply('GetCustomerTicketType/json', [{ ResponseCode: '1', ScheduleTypeID: '2', ScheduleTypeName: 'Repair' }])
        await press(wrapper, 'New Ticket')
      },
    },
  ],
  [
    'Complete',
    'CustomerTicketFeedbackRating/json',
    {
      async open() {
        const opened = await openScreen('tc_tickethistory', 'Ticket History', [[TICKETS, [FINISHED]]])
        await press(opened.wrapper, 'Rating & Feedback')
        // `rateTicket` empties the feedback in a later turn. Text written before that turn would
        // be lost, so the form is handed over only after the change.
        await screenChange()
        return opened
      },
      fill: (wrapper) => wrapper.get('#ffeedback').setValue('Fine'),
      next: [TICKETS, [FINISHED]],
      route: 'tc_tickethistory',
      reopen: (_app, wrapper) => press(wrapper, 'Rating & Feedback'),
    },
  ],
]

/** Presses the button and lets what a press starts run, the feedback's 0 ms turn included. */
async function pressed(wrapper: VueWrapper, name: string): Promise<void> {
  await press(wrapper, name)
  await flushPromises()
  await advance(1)
}

/**
 * Gives undefined when the button is not on the page, so a missing button fails both the 'true'
 * and the 'false' expectation.
 */
const held = (wrapper: VueWrapper, name: string) => button(wrapper, name)?.attributes('aria-disabled')

describe.each(FORMS)('"%s"', (name, operation, form) => {
  it('pressed again while its request is under way, and after it was accepted until the screen changes, sends nothing more', async () => {
    const { app, wrapper } = await form.open()
    await form.fill(wrapper)
    const release = app.service.hold(operation)
    await pressed(wrapper, name)
    expect(held(wrapper, name)).toBe('true')
    await pressed(wrapper, name)
    expect(app.service.sentTo(operation)).toHaveLength(1)

    // Has to be queued before the release: acceptance starts the change to a screen that makes
    // this request.
    app.service.reply(...form.next)
    release([{ ResponseCode: '1', Message: 'Saved' }])
    await flushPromises()
    // The spinner is gone but the button is still held, so it is the flag and not the spinner that
    // stops the next two presses.
    expect(app.c.ui.busy).toBe(false)
    // the screen is still shown for its change's 300 ms
    await pressed(wrapper, name)
    await pressed(wrapper, name)
    expect(app.service.sentTo(operation)).toHaveLength(1)
    await screenChange()
    expect(app.c.shell.state.route).toBe(form.route)
    await advance(2000)
  })

  it.each<[string, Reply | unknown[]]>([
    ['a refusal', [{ ResponseCode: '0', Message: 'Try later' }]],
    ['another ResponseCode', [{ ResponseCode: '5', Message: 'Try later' }]],
    ['a transport failure', { status: 503 }],
    ['an answer of another shape', { text: 'oops' }],
  ])('after %s the button is usable again: the next press sends again', async (_, answer) => {
    const { app, wrapper } = await form.open()
    await form.fill(wrapper)
    app.service.reply(operation, answer)
    await pressed(wrapper, name)
    expect(held(wrapper, name)).toBe('false')
    // A second refusal is enough here, because the test counts the requests and not their outcome.
    app.service.reply(operation, [{ ResponseCode: '0', Message: 'Try later' }])
    await pressed(wrapper, name)
    expect(app.service.sentTo(operation)).toHaveLength(2)
    await advance(2000)
  })

  it('offline, or with its text missing, a press sends nothing and holds nothing back', async () => {
    const { app, wrapper } = await form.open()
    // The text is still missing, so the form's own check ends the press before a request is made,
    // and the flag is cleared.
    await pressed(wrapper, name)
    expect(held(wrapper, name)).toBe('false')
    app.platform.connection = 'none'
    // With the text filled in, the connection is the only thing left to stop the press.
    await form.fill(wrapper)
    await pressed(wrapper, name)
    expect(app.service.sentTo(operation)).toEqual([])
    app.platform.connection = 'wifi'
    // Back online, the same button sends at once, which shows that neither earlier press left the
    // flag set.
    app.service.reply(operation, [{ ResponseCode: '0', Message: 'Try later' }])
    await pressed(wrapper, name)
    expect(app.service.sentTo(operation)).toHaveLength(1)
    await advance(2000)
  })

  // An accepted press leaves its flag set. The openings clear it: `openNewTicket` resets
  // `ticketHeld`, `rateTicket` resets `feedbackHeld`.
  it('a press held until the screen changed lets go at the next opening of the screen', async () => {
    const { app, wrapper } = await form.open()
    await form.fill(wrapper)
    app.service.reply(operation, [{ ResponseCode: '1', Message: 'Saved' }])
    app.service.reply(...form.next)
    await pressed(wrapper, name)
    await screenChange()
    await form.reopen(app, wrapper)
    await screenChange()
    expect(held(wrapper, name)).toBe('false')
    // Opening the screen also emptied the text, so without this the press would stop at the
    // missing-text check.
    await form.fill(wrapper)
    app.service.reply(operation, [{ ResponseCode: '0', Message: 'Try later' }])
    await pressed(wrapper, name)
    // The accepted request from before the change, and this one.
    expect(app.service.sentTo(operation)).toHaveLength(2)
    await advance(2000)
  })
})
