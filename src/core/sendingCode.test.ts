/*
 * Drives sign-in through the whole app while the import of the sending code fails once and then
 * succeeds. It shows that a failed fetch is not remembered: the same page recovers on the next
 * press, without being reopened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, startApp } from '../testing/harness.ts'
import { NO_NETWORK_MESSAGE } from './services.ts'

// the sending code does not come at its first fetch, as with no network; it comes at the next one
const fetches = vi.hoisted(() => ({ count: 0 }))
// Vitest lifts this mock above the imports, so the counter it uses has to come from vi.hoisted.
vi.mock('./client/sending.ts', async (original) => {
  fetches.count++
  if (fetches.count === 1) throw new TypeError('Failed to fetch dynamically imported module')
  return original()
})

const REFUSED = { Authnetication: { ResponseCode: '0', Message: 'Invalid Mobile Number or Password' } }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a first request whose sending code cannot be fetched', () => {
  it('shows the network message, sends nothing and takes the spinner down; the next press fetches it, sends and takes the answer', async () => {
    const app = await startApp({ page: 'login' })
    app.c.signIn.state.username = '9876543210'
    app.c.signIn.state.password = 'Demo@2468'

    await app.c.signIn.submit()
    // Passes the 1000 ms that sign-in waits between the press and its request; the code is fetched
    // only after that.
    await advance(1000)
    await vi.waitFor(() => expect(app.platform.alerts).toEqual([NO_NETWORK_MESSAGE]))
    expect(app.service.sent).toEqual([])
    // The spinner goes up before the code is fetched, so it is the catch in the page's run that
    // takes it down here.
    expect(app.c.ui.busy).toBe(false)

    app.service.reply('UserAuthneticate/json', REFUSED)
    await app.c.signIn.submit()
    await advance(1000)
    await vi.waitFor(() => expect(app.service.sentTo('UserAuthneticate/json')).toHaveLength(1))
    // One failed fetch and one good one: the second press ran the mock's factory again.
    expect(fetches.count).toBe(2)
    // the answer reached the page's reactions
    await vi.waitFor(() => expect(app.c.ui.snack).toEqual({ text: 'Invalid Mobile Number or Password', shown: true }))
    expect(app.platform.alerts).toEqual([NO_NETWORK_MESSAGE])
  })
})
