/*
 * Checks that opening another page gives up the request still under way on the page being left.
 * Each table entry names the starting page, the request and the value its answer would change. The
 * one test body holds that answer, opens the next page, releases the answer and compares the value
 * with the one read before leaving.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { ticketRecord } from '../testing/records.ts'
import { advance, mountingPages, screenChange, SIGNED_IN, startApp, type TestApp } from '../testing/harness.ts'
import { SIGN_IN_WAIT_MS } from '../core/delays.ts'
import type { LoginController } from './LoginController.ts'
import type { PageName } from '../core/page.ts'
import { SIGN_IN_ACCEPTED } from '../testing/records.ts'

mountingPages()

interface UnderWay {
  readonly name: string
  readonly page: PageName
  readonly operation: string
  /** Starts the page's request, whose answer the service holds. */
  readonly start: (app: TestApp) => Promise<void>
  readonly answer: unknown
  /** What the answer would change on the page it was asked from. */
  readonly landed: (left: LoginController, app: TestApp) => unknown
  readonly next: PageName
}

const UNDER_WAY: readonly UnderWay[] = [
  {
    name: 'the main page’s list of open tickets',
    page: 'main',
    operation: 'GetCustomerTicketHistory/json',
    start: () => screenChange(),
    answer: [ticketRecord()],
    landed: (left) => left.tickets.state.openTickets,
    next: 'login',
  },
  {
    name: 'the sign-in page’s sign-in',
    page: 'login',
    operation: 'UserAuthneticate/json',
    start: async (app) => {
      app.c.signIn.state.username = '9876543210'
      app.c.signIn.state.password = 'secret-1'
      // Not awaited: its answer is held until the page has been left, so the case only moves the
      // clock past the sign-in wait.
      void app.c.signIn.submit()
      await advance(SIGN_IN_WAIT_MS)
    },
    answer: SIGN_IN_ACCEPTED,
    landed: (_left, app) => app.store.get('Cus_Sno'),
    next: 'forget_password',
  },
]

describe.each(UNDER_WAY)('leaving a page while $name is under way', ({ page, operation, start, answer, landed, next }) => {
  it('gives its connection up, and the answer that comes after lands nowhere', async () => {
    const app = await startApp({ stored: page === 'main' ? SIGNED_IN : {}, page })
    const release = app.service.hold(operation)
    // Kept before the move, because opening a page puts a new controller in place and `landed`
    // must read the one that asked.
    const left = app.c
    await start(app)
    expect(app.service.sentTo(operation)).toHaveLength(1)
    const before = landed(left, app)

    await app.host.open(next)
    expect(app.platform.aborted).toEqual(app.service.sentTo(operation))

    release({ body: answer })
    await flushPromises()
    // Gives anything the late answer might have scheduled time to run before the comparison.
    await advance(SIGN_IN_WAIT_MS)
    expect(landed(left, app)).toEqual(before)
    expect(app.host.shown.value.name).toBe(next)
    expect(app.c.ui.busy).toBe(false)
  })
})
