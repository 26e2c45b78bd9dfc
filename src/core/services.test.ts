/*
 * Drives the shared page services through an app from the test harness, on a fake platform whose
 * answers a test sets and whose recorded alerts and confirms it reads back. Results show in the
 * return value, on the platform or in page.ui.state. Time is faked throughout, so the snackbar and
 * page cases rest on the clock being moved by hand in the order written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SIGNED_IN, startApp } from '../testing/harness.ts'
import type { ConfirmButton } from '../platform/platform.ts'
import { serviceDateText } from './components/datePicker.ts'
import { confirmNative } from './nativeConfirm.ts'
import { checkNetConnection, NO_NETWORK_MESSAGE, showSnackBar } from './services.ts'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function signInPage() {
  const app = await startApp({ page: 'login' })
  return { ...app, page: app.c.page }
}

describe('checkNetConnection', () => {
  // Only the exact word "none" means offline, so even a type the code has no knowledge of passes.
  it.each([
    ['wifi', true],
    ['cellular', true],
    ['unknown', true],
    ['ethernet-ish', true],
  ])('a connection of type %j counts as connected', async (type, connected) => {
    const { platform, page } = await signInPage()
    platform.connection = type
    expect(await checkNetConnection(page)).toBe(connected)
    expect(platform.alerts).toEqual([])
  })

  it('"none" shows the blocking alert and answers false', async () => {
    const { platform, page } = await signInPage()
    platform.connection = 'none'
    expect(await checkNetConnection(page)).toBe(false)
    // The alert takes its text from coreTexts, so this holds only while the texts are in English.
    expect(platform.alerts).toEqual([NO_NETWORK_MESSAGE])
  })

  it('an unreadable connection type answers false without a message', async () => {
    const { platform, page } = await signInPage()
    platform.connection = new Error('plugin missing')
    expect(await checkNetConnection(page)).toBe(false)
    expect(platform.alerts).toEqual([])
  })
})

describe('snackbar', () => {
  it('a second message replaces the first, and the bar hides 2000 ms after the first call', async () => {
    const { page } = await signInPage()
    showSnackBar(page, 'first')
    await vi.advanceTimersByTimeAsync(1500)
    // Both calls write into the same snack object, so the first call's timer, due at 2000 ms,
    // hides this text after only 500 ms on show.
    showSnackBar(page, 'second')
    expect(page.ui.state.snack).toEqual({ text: 'second', shown: true })
    await vi.advanceTimersByTimeAsync(500)
    expect(page.ui.state.snack.shown).toBe(false)
  })

  it('a message goes with its screen, and the left screen’s timer never hides the next one’s', async () => {
    const { page } = await signInPage()
    showSnackBar(page, 'left behind')
    await vi.advanceTimersByTimeAsync(1000)
    // A new snack object enters the state here, while the first call's hide function keeps the old
    // one. Firing at 2000 ms it changes only the old object; the new message stays until its own
    // timer at 3000 ms.
    page.ui.replaceScreen()
    expect(page.ui.state.snack.shown).toBe(false)
    showSnackBar(page, 'new screen')
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.ui.state.snack).toEqual({ text: 'new screen', shown: true })
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.ui.state.snack.shown).toBe(false)
  })
})

describe('native confirm', () => {
  it.each<[ConfirmButton, boolean]>([
    [2, true],
    [1, false],
    [0, false],
  ])('button %i runs the action: %s', async (button, runs) => {
    const { platform, page } = await signInPage()
    platform.confirmAnswer = button
    expect(await confirmNative(page, 'Delete it?')).toBe(runs)
    expect(platform.confirms).toEqual([{ message: 'Delete it?', title: 'Pelorin Halvo' }])
  })
})

describe('serviceDateText', () => {
  // Date counts months from 0, so 5 is June, and the day gets no leading zero. The times 23:59 and
  // 0:00 hold the text to the local day, which a conversion to UTC could shift by one.
  it.each([
    [new Date(2020, 5, 5, 23, 59), '5-Jun-2020'],
    [new Date(2020, 5, 27, 0, 0), '27-Jun-2020'],
    [new Date(2021, 0, 1), '1-Jan-2021'],
    [new Date(1999, 11, 31, 12), '31-Dec-1999'],
  ])('%s is written %s', (date, text) => {
    expect(serviceDateText(date)).toBe(text)
  })
})

describe('busy spinner', () => {
  it('is not counted: two shows and one hide leave none; a hide when down does nothing', async () => {
    const { page } = await signInPage()
    page.ui.hideSpinner()
    // Busy is a plain flag; a counter would still stand at 1 after these two shows and one hide.
    page.ui.showSpinner()
    page.ui.showSpinner()
    page.ui.hideSpinner()
    expect(page.ui.state.busy).toBe(false)
  })
})

describe('pages', () => {
  it.each([
    [{}, 'login'],
    [{ loginUsername: '' }, 'login'],
    [{ Cus_Sno: '5001', OrgId: '101' }, 'login'],
    [{ loginUsername: '9876543210' }, 'main'],
  ])('the start gate with %j opens %s', async (stored, page) => {
    const app = await startApp({ stored })
    expect(app.host.shown.value.name).toBe(page)
  })

  it('every page but the start page holds the back button, and gives it back when left', async () => {
    const app = await startApp({ page: 'login' })
    // Moves no time but lets pending promises settle: initialize takes the button only after
    // awaiting deviceReady.
    await vi.advanceTimersByTimeAsync(0)
    expect(app.platform.backButtonHeld).toBe(1)
    await app.host.open('signup')
    await vi.advanceTimersByTimeAsync(0)
    // Still 1 because login's hold was released as signup took its own; a missed release would
    // give 2.
    expect(app.platform.backButtonHeld).toBe(1)
  })

  it('a page switch drops the timers of the page left', async () => {
    const app = await startApp({ stored: SIGNED_IN, page: 'main' })
    const left = app.c
    await app.host.open('login')
    await vi.advanceTimersByTimeAsync(5000)
    // the main page's first screen change never came, so its list was never asked for
    expect(left.shell.state.route).toBeNull()
    expect(app.service.sent).toEqual([])
    expect(app.c).not.toBe(left)
  })
})
