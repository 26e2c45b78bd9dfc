/*
 * Exercises code that is fetched on demand and does not arrive. For pages, the date picker and a
 * handler, a failed fetch must show the network message once, leave the current page usable and
 * not be remembered, so that the next tap fetches again. The tests wrap counted loaders in
 * onFirstUse, mostly in place of entries of PAGE_CODE, and then compare call counts, alerts and
 * the page shown. The last group advances time to the idle point, where the sign-in page fetches
 * code ahead of any tap.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { mountApp, openScreen } from '../testing/dom.ts'
import { advance, mountingPages, startApp } from '../testing/harness.ts'
import { FAKE_IDLE_MS } from '../platform/fake.ts'
import { onFirstUse } from '../platform/firstUse.ts'
import type { PageName } from '../core/page.ts'
import { PAGE_CODE } from './pageCode.ts'
import { NO_NETWORK_MESSAGE } from '../core/services.ts'

mountingPages()

// what a browser's import() rejects with when the chunk does not come
const OFFLINE = () => new TypeError('Failed to fetch dynamically imported module')

/** A loader whose first fetch fails and whose later ones bring `module`. */
function failingOnce<M>(module: M) {
  // The one-time rejection is used up by the first call, and later calls fall through to the
  // implementation. Each use gets its own mock, so call counts are not shared between tests.
  return vi
    .fn<() => Promise<M>>()
    .mockRejectedValueOnce(OFFLINE())
    .mockImplementation(async () => module)
}

const heading = (wrapper: VueWrapper) => wrapper.find('h1').text()
/**
 * Matches the exact button text and throws with that text when there is none, which tells more
 * than a failed click on undefined.
 */
const link = (wrapper: VueWrapper, text: string) => {
  const found = wrapper.findAll('button').find((b) => b.text() === text)
  if (found === undefined) throw new Error(`no "${text}" on the page`)
  return found
}

describe('a page whose code cannot be fetched', () => {
  it.each<[string, PageName, string]>([
    ["Don't you have account, Sign up?", 'signup', 'Sign up'],
    ['Forgot your password?', 'forget_password', 'Forgot Password'],
  ])('"%s": the network message, the sign-in page stays; the next tap fetches again and opens %s', async (text, name, shown) => {
    const load = failingOnce({ name })
    // The spread comes first so that only the tested page's loader is replaced. A fresh onFirstUse
    // per test keeps an earlier result from being reused.
    const app = await startApp({ page: 'login', code: { ...PAGE_CODE, [name]: onFirstUse(load) } })
    const wrapper = await mountApp(app)
    // Held from before the tap, because app.c is expected to be this same object after the
    // failure, and its page must be found ended after the successful opening.
    const signIn = app.c

    await link(wrapper, text).trigger('click')
    await flushPromises()
    expect(app.platform.alerts).toEqual([NO_NETWORK_MESSAGE])
    expect(app.host.shown.value.name).toBe('login')
    expect(app.c).toBe(signIn)
    expect(signIn.page.isLive).toBe(true)
    expect(heading(wrapper)).toBe('Sign In')
    expect(signIn.ui.busy).toBe(false)

    await link(wrapper, text).trigger('click')
    await flushPromises()
    // One failed call plus one retry makes two; a remembered failure would have left the count at
    // one.
    expect(load).toHaveBeenCalledTimes(2)
    // The alerts accumulate, so a single entry here means the second tap added none.
    expect(app.platform.alerts).toEqual([NO_NETWORK_MESSAGE])
    expect(app.host.shown.value.name).toBe(name)
    expect(signIn.page.isLive).toBe(false)
    expect(heading(wrapper)).toBe(shown)
  })

  it('only the latest of two openings goes ahead, once its code is there', async () => {
    const app = await startApp({ page: 'login' })
    // Both openings start before either is awaited, so the second overtakes the first while it is
    // pending. Promise.all also requires the overtaken one to resolve rather than reject.
    await Promise.all([app.host.open('signup'), app.host.open('forget_password')])
    expect(app.host.shown.value.name).toBe('forget_password')
  })
})

describe('the date picker, its code not fetched', () => {
  it('the date field shows the network message and leaves the page usable; the next tap opens the picker', async () => {
    const load = failingOnce({})
    const { app, wrapper } = await openScreen(
      'tc_addproduct',
      'Add Product',
      [['GetProduct/json', [{ ResponseCode: '1', ProductId: '201', ProductName: 'Split AC' }]]],
      {
        code: { ...PAGE_CODE, datePicker: onFirstUse(load) },
      },
    )
    await wrapper.get('#fromDateHistory').trigger('click')
    await flushPromises()
    expect(app.platform.alerts).toEqual([NO_NETWORK_MESSAGE])
    expect(app.c.ui.picker).toBeNull()
    // An inert page would ignore taps, so the attribute must be gone for the retry below to be
    // possible for a user.
    expect(wrapper.find('.page').attributes('inert')).toBeUndefined()
    expect(app.c.ui.busy).toBe(false)

    await wrapper.get('#fromDateHistory').trigger('click')
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(2)
    expect(wrapper.find('[role="dialog"]').exists()).toBe(true)
    // Answers the open picker with null, so it is not left waiting when the test ends.
    app.c.ui.picker?.answer(null)
  })
})

describe('a handler whose code cannot be fetched', () => {
  it('shows the network message, takes the spinner down, lets no error out, and runs at the next press', async () => {
    const app = await startApp({ page: 'login' })
    const work = vi.fn()
    const handlers = onFirstUse(failingOnce({ work }))
    const press = () =>
      app.c.page.run('press', async () => {
        // The spinner goes up before the fetch rejects, which skips the hideSpinner at the end of
        // this handler. Only the catch in run can then take it down.
        app.c.page.ui.showSpinner()
        ;(await handlers()).work()
        app.c.page.ui.hideSpinner()
      })

    // run catches the handler's error, so the promise resolves even though the fetch failed.
    await expect(press()).resolves.toBeUndefined()
    expect(app.platform.alerts).toEqual([NO_NETWORK_MESSAGE])
    expect(app.c.ui.busy).toBe(false)
    expect(work).not.toHaveBeenCalled()

    await press()
    expect(work).toHaveBeenCalledTimes(1)
    expect(app.platform.alerts).toEqual([NO_NETWORK_MESSAGE])
  })

  it('any other failure stays silent, as before', async () => {
    const app = await startApp({ page: 'login' })
    // run still catches and logs this error, but an ordinary Error must not be reported as a
    // network problem.
    await app.c.page.run('press', () => Promise.reject(new Error('not about code')))
    expect(app.platform.alerts).toEqual([])
  })
})

describe('the sign-in page, once idle', () => {
  // The two page loaders are wrapped here, while accountHandlers is used exactly as passed and
  // defaults to the real entry.
  function signInPage(signup: () => Promise<unknown>, forget: () => Promise<unknown>, accountHandlers = PAGE_CODE.accountHandlers) {
    return startApp({
      page: 'login',
      code: { ...PAGE_CODE, signup: onFirstUse(signup), forget_password: onFirstUse(forget), accountHandlers },
    })
  }

  it('fetches the code of the sign-up and forgotten-password pages and of their handlers, not before', async () => {
    const signup = vi.fn(async () => ({}))
    const forget = vi.fn(async () => ({}))
    // The mock calls through to the real loader, so the handlers still work while the fetches are
    // counted.
    const account = vi.fn(PAGE_CODE.accountHandlers)
    const app = await signInPage(signup, forget, account)
    // Stopping one millisecond short and then advancing by one pins the fetch to the idle moment
    // itself.
    await advance(FAKE_IDLE_MS - 1)
    expect([signup.mock.calls.length, forget.mock.calls.length, account.mock.calls.length]).toEqual([0, 0, 0])
    await advance(1)
    expect([signup.mock.calls.length, forget.mock.calls.length, account.mock.calls.length]).toEqual([1, 1, 1])

    // the tap finds the code there and fetches nothing more
    await app.c.openPage('signup')
    await flushPromises()
    expect(app.host.shown.value.name).toBe('signup')
    expect(signup).toHaveBeenCalledTimes(1)
  })

  it('a background fetch that fails shows nothing and is not kept: the tap fetches again', async () => {
    // The sign-up loader fails only in the background, while the other one fails on every call, so
    // both early fetches are rejected.
    const signup = failingOnce({})
    const forget = vi.fn(() => Promise.reject(OFFLINE()))
    const app = await signInPage(signup, forget)
    await advance(FAKE_IDLE_MS)
    expect(app.platform.alerts).toEqual([])
    expect(app.platform.log.map((entry) => entry.message)).toContain('code not fetched in the background')

    await app.c.openPage('signup')
    await flushPromises()
    // The failed background fetch is the first call and the tap's own fetch the second.
    expect(signup).toHaveBeenCalledTimes(2)
    expect(app.host.shown.value.name).toBe('signup')
  })

  it('left before it is idle, it fetches nothing', async () => {
    const signup = vi.fn(async () => ({}))
    const forget = vi.fn(async () => ({}))
    const app = await signInPage(signup, forget)
    // Opening another page ends the sign-in page before any idle time has passed, so its planned
    // fetches must not happen when that time is later reached.
    await app.host.open('forget_password')
    await advance(FAKE_IDLE_MS)
    // the forgotten-password code once, by its own opening
    expect([signup.mock.calls.length, forget.mock.calls.length]).toEqual([0, 1])
  })
})
