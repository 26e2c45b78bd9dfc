import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PUSH_TOKEN_MS } from '../core/delays.ts'
import { FAKE_IDLE_MS } from '../platform/fake.ts'
import { advance, startApp } from '../testing/harness.ts'

// nothing is loaded ahead here: each module comes when the client first asks for it, as on a device

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe("the features' slices", () => {
  it('the sign-in page opens and runs its start without their code; a page that shows them brings it', async () => {
    const app = await startApp({ page: 'login' })
    await advance(Math.min(PUSH_TOKEN_MS, FAKE_IDLE_MS - 1))
    expect(app.host.shown.value.name).toBe('login')
    expect(() => app.c.account).toThrow('before its code came')

    await app.host.open('forget_password')
    expect(app.host.shown.value.name).toBe('forget_password')
    expect(app.c.account.state.forgotPassword).toEqual({ email: '', phonenumber: '' })
    // one slice per page: the next page's controller makes its own
    const left = app.c.account
    await app.host.open('forget_password')
    expect(app.c.account).not.toBe(left)
    expect(app.c.account).toBe(app.c.account)
  })
})
