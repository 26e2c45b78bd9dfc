/*
 * Drives each screen's sending action through the whole fault table in a real browser page and
 * checks that the app reads the answer, shows the right message, keeps its store and stays usable.
 * One runner per screen intercepts the target operation, swaps in a responder for each case,
 * presses, and waits until as many requests are answered as came in. Its counters, error list and
 * page are shared by the cases, so they must run one after another. Each test attaches its results
 * as a row for the reporter before it asserts on them. A second group covers answers that never
 * come, under a fake clock, and double taps that must send a single request.
 */
import { stripVTControlCharacters } from 'node:util'
import type { Locator, Page, Route } from '@playwright/test'
import { DEFAULT_MAP_ROUTE_URL } from '../src/core/client/settings.ts'
import {
  addressedTo,
  button,
  heading,
  openFromMenu,
  signedOut,
  ticketCard,
  FAULTS,
  INTERNAL_WORDS,
  POSITION,
  reachAgain,
  readingOf,
  SCREENS,
  type Body,
  type CaseResult,
  type Fault,
  type MatrixRow,
  type ScreenCase,
} from './faultCases.ts'
import { TIMED_OUT } from '../src/core/client/answers.ts'
import { REQUEST_TIMEOUT_MS } from '../src/core/delays.ts'
import { DEMO_MOBILE, expect, signedInOnDevice, test } from './fixtures.ts'

/** What Chromium logs for an answer with an error status or a dropped connection: expected here. */
const LOAD_FAILED = /Failed to load resource: (?:the server responded with a status of (?:404|500)|net::ERR_CONNECTION_RESET)/

/** How long a held answer waits at most before it is sent, if the test has not let it go sooner. */
const SLOW_ANSWER_MS = 10_000
/** How long the first of two presses' requests waits for the second before it is answered alone. */
const SECOND_PRESS_WINDOW_MS = 1500

type StoreSnapshot = Record<string, string | null>

/**
 * Takes only the keys under the prefix, so other local storage entries may change without failing
 * a comparison. A removed key is missing from the snapshot rather than null, which is how an
 * emptied store differs from the one before.
 */
const deviceStore = (page: Page): Promise<StoreSnapshot> =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((key) => key.startsWith('CapacitorStorage.'))
        .sort()
        .map((key) => [key, localStorage.getItem(key)]),
    ),
  )

const spinner = (page: Page) => page.getByRole('progressbar')

/**
 * Keeps every text the snackbar shows, in order: a message stays only a moment, and a check
 * after the fact could miss it on a loaded machine.
 */
const RECORD_SNACKS = () => {
  // The observer and `window.__snacks` share this one array, and the property is not writable. It
  // therefore has to be emptied in place; a replacement array would never receive the observer's
  // texts.
  const seen: string[] = []
  Object.defineProperty(window, '__snacks', { value: seen })
  new MutationObserver(() => {
    const text = document.querySelector('[role=status]')?.textContent?.trim() ?? ''
    // An emptied bar is not recorded, so the same text shown, cleared and shown again counts once.
    // Emptying the list before each press is what lets a repeated message be recorded for the new
    // case.
    if (text !== '' && seen.at(-1) !== text) seen.push(text)
  }).observe(document, { subtree: true, childList: true, characterData: true })
}

const snacksShown = (page: Page) => page.evaluate(() => [...(window as unknown as { __snacks: string[] }).__snacks])

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Sends a body, or drops the connection for a status of 0; an answer to a request its page has left goes nowhere. */
async function send(route: Route, answer: Body): Promise<void> {
  // Status 0 is no HTTP status but the table's sign for a dropped connection. A failure to send is
  // swallowed, since in the slow case the request belongs to a document that the reload has
  // replaced.
  try {
    if (answer.status === 0) await route.abort('connectionreset')
    else await route.fulfill({ status: answer.status, contentType: 'application/json; charset=utf-8', body: answer.body })
  } catch {
    // the page was reloaded under the request
  }
}

/**
 * Keeps up to eight non-blank lines, not just one, joined by " / " so that the detail fits on a
 * single line of the reporter's failure list.
 */
function firstLine(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error)
  // the assertion's own words without the terminal colours
  return stripVTControlCharacters(text)
    .split('\n')
    .filter((line) => line.trim() !== '')
    .slice(0, 8)
    .join(' / ')
}

/** One screen's operation under every fault, on one page, the screen reached again only where a case left it. */
class FaultRun {
  /**
   * The route handler looks this up at each request, so a case changes the behaviour by assigning
   * it, without registering the route again. Between cases it lets requests through to the
   * service.
   */
  private respond: (route: Route) => Promise<void> = (route) => route.continue()
  /**
   * Counts requests on arrival, while `answered` counts them when their handler ends. Equal counts
   * mean none is under way. Neither is reset between cases, so a case compares against the value
   * it noted at its start.
   */
  private hits = 0
  private answered = 0
  private readonly errors: string[] = []
  private readonly again: (page: Page) => Promise<void>

  constructor(
    private readonly page: Page,
    private readonly screen: ScreenCase,
  ) {
    this.again = reachAgain(screen)
    page.on('pageerror', (error) => this.errors.push(`page error: ${error.message}`))
    page.on('console', (message) => {
      if (message.type() === 'error' && !LOAD_FAILED.test(message.text())) this.errors.push(`console error: ${message.text()}`)
    })
    // Playwright dismisses dialogs when nobody listens, which would cancel a press that asks for
    // confirmation through a browser dialog before its request is sent.
    page.on('dialog', (dialog) => void dialog.accept())
  }

  /**
   * Has to run before the screen is first reached: an init script takes effect only in documents
   * loaded afterwards, and `run` expects `__snacks` to exist.
   */
  async install(): Promise<void> {
    await this.page.addInitScript(RECORD_SNACKS)
    await this.installRoutes()
  }

  private async installRoutes(): Promise<void> {
    const matches = addressedTo(this.screen.target)
    await this.page.route(
      (url) => matches(url),
      async (route) => {
        this.hits++
        try {
          await this.respond(route)
        } finally {
          // Counted even when the responder throws; otherwise the wait for `answered` to equal
          // `hits` could never end well, in this case or any later one.
          this.answered++
        }
      },
    )
    for (const stub of this.screen.stubs ?? []) {
      const stubbed = addressedTo(stub.target)
      await this.page.route(
        (url) => stubbed(url),
        (route) => send(route, stub.body),
      )
    }
  }

  /**
   * The upload is judged by its status alone, so its refusal has to be a 500; a 200 with a
   * refusing body would count as an accepted photo.
   */
  private refusal(which: string): Body {
    if (this.screen.shape === 'status') return { status: 500, body: 'refused' }
    return { status: 200, body: JSON.stringify([{ ResponseCode: '0', Message: `The service refuses (${which} press)` }]) }
  }

  /**
   * Runs one case and returns a failed result instead of throwing, so that one broken case does
   * not keep the remaining faults from being tried.
   */
  async run(fault: Fault): Promise<CaseResult> {
    const { page, screen } = this
    // Cleared before the screen is reached, so an error raised on the way there also fails this
    // case.
    this.errors.length = 0
    let start = this.hits
    try {
      // A screen left by the previous case, or one still loading, is reached again. Otherwise the
      // page is reused as it stands, which also tests that a fault leaves the screen fit for
      // another press.
      if (!(await screen.ready(page).isVisible()) || (await spinner(page).count()) > 0) await this.again(page)
      await expect(screen.ready(page)).toBeVisible()
      const reading = readingOf(screen.shape, fault)
      // For "code 0 number" the OTP request expects "The service refuses (code 0 number)", while
      // the code check expects its own "Please provide valid OTP". Malformed and unknown answers
      // get no text check, nor does a double tap, whose fault carries no message.
      const expectedText =
        reading === 'failure'
          ? screen.failureText
          : reading === 'refusal' && fault.message !== undefined
            ? (screen.refusalText ?? fault.message)
            : undefined
      // a message still up would hide the same one shown again: the bar must be clear first
      if (expectedText !== undefined) await expect(page.locator('[role=status]')).toHaveText('')
      await screen.prepare?.(page)
      // Taken after the form is filled and before the press, so that any difference later comes
      // from the press and its answer.
      const before = await deviceStore(page)
      // counted from here: what reaching the screen sent is not the press's
      start = this.hits
      await page.evaluate(() => (window as unknown as { __snacks: string[] }).__snacks.splice(0))

      let release = () => {}
      // The promise runs its executor at once, so `release` is already the real resolver when the
      // responder is set up.
      const released = new Promise<void>((resolve) => (release = resolve))
      if (fault.flow === 'answer') this.respond = (route) => send(route, fault.answer(screen.shape, screen.good))
      if (fault.flow === 'reset') this.respond = (route) => send(route, { status: 0, body: '' })
      if (fault.flow === 'slow') {
        this.respond = async (route) => {
          // The timer is only a fallback. The reload normally happens first and `release` ends the
          // wait; requests the reloaded page sends to the same operation after that are not held
          // at all.
          await Promise.race([released, sleep(SLOW_ANSWER_MS)])
          await send(route, fault.answer(screen.shape, screen.good))
        }
      }
      if (fault.flow === 'double') {
        let secondCame = () => {}
        const second = new Promise<void>((resolve) => (secondCame = resolve))
        let secondAnswered = () => {}
        const secondDone = new Promise<void>((resolve) => (secondAnswered = resolve))
        let waiting = 0
        // With requests at 0 and 100 ms, the second is answered at about 100 ms and the first
        // right after it, so answers arrive in reverse order. With one request only, it is
        // answered at 1500 ms.
        this.respond = async (route) => {
          if (waiting++ === 0) {
            const both = await Promise.race([second.then(() => true), sleep(SECOND_PRESS_WINDOW_MS).then(() => false)])
            // the later request is answered first, the earlier one after it
            if (both) await secondDone
            await send(route, this.refusal('first'))
          } else {
            // Signalled before the answer is sent, to stop the first request's timer from deciding
            // that it is alone; `secondAnswered` follows the sending, which fixes the order of the
            // two answers.
            secondCame()
            await send(route, this.refusal('second'))
            secondAnswered()
          }
        }
      }

      await screen.press(page, fault.flow === 'double')
      // Arrival is enough here, since a held request has not been answered yet. Without this wait,
      // the equal counts checked below could hold before the press had sent anything.
      await expect.poll(() => this.hits, { message: 'the press sent the request' }).toBeGreaterThan(start)

      if (fault.flow === 'slow') {
        await expect(spinner(page)).toBeVisible()
        await page.reload()
        // Let go only after the reload, so the success reaches a page that is gone. The store must
        // then equal the earlier snapshot, even for operations whose success normally changes it.
        release()
        await expect(page.getByRole('heading', { name: screen.home, exact: true })).toBeVisible()
        await expect.poll(() => this.answered, { message: 'the held answer was sent' }).toBe(this.hits)
        await expect(spinner(page)).toHaveCount(0)
        expect(await deviceStore(page), 'the device store').toEqual(before)
      } else {
        // Leaves time for a late second request to arrive and be counted before the counts are
        // compared.
        if (fault.flow === 'double') await sleep(SECOND_PRESS_WINDOW_MS)
        await expect.poll(() => this.answered, { message: 'every request was answered' }).toBe(this.hits)
        await expect(spinner(page)).toHaveCount(0)
        if (reading === 'success') {
          await screen.afterSuccess(page, fault.bare === true)
          const after = await deviceStore(page)
          if (screen.storeOnSuccess === undefined) expect(after, 'the device store').toEqual(before)
          else expect(after, `the device store ${screen.storeOnSuccess === 'fills' ? 'filled' : 'emptied'}`).not.toEqual(before)
        } else {
          // Some presses open another screen whatever the answer is, and there `shown` names what
          // must be visible instead of the pressed control.
          await expect((screen.shown ?? screen.ready)(page)).toBeVisible()
          // Looks through the recorded texts for an entry equal to the whole message, so it passes
          // even if the bar has cleared since.
          if (expectedText !== undefined) await expect.poll(() => snacksShown(page), { message: 'messages shown' }).toContain(expectedText)
          expect(await deviceStore(page), 'the device store').toEqual(before)
        }
      }
      await expect(spinner(page)).toHaveCount(0)
      expect(await page.evaluate(() => document.body.innerText), 'words of the program on screen').not.toMatch(INTERNAL_WORDS)
      expect(this.errors, 'errors in the page').toEqual([])
      return { fault: fault.name, passed: true, requests: this.hits - start, detail: '' }
    } catch (error) {
      return { fault: fault.name, passed: false, requests: this.hits - start, detail: firstLine(error) }
    } finally {
      // Restored after failures too, so that reaching the screen for the next case gets real
      // answers rather than this case's fault.
      this.respond = (route) => route.continue()
    }
  }
}

/** After all the faults, the way off the screen still works: the side menu opens, or Back leads to the screen before. */
async function stillUsable(page: Page): Promise<void> {
  await expect(spinner(page)).toHaveCount(0)
  const menu = button(page, 'Menu')
  if (await menu.isVisible()) {
    await menu.click()
    await expect(page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: 'Logout' })).toBeVisible()
    return
  }
  const back = button(page, 'Back')
  if (await back.isVisible()) {
    // The old title is read before the press, because leaving the screen is proved by the first
    // heading changing, whichever screen comes next.
    const title = await page.getByRole('heading').first().textContent()
    await back.click()
    await expect(page.getByRole('heading').first()).not.toHaveText(title ?? '')
    return
  }
  await expect(page.getByRole('heading', { name: 'Sign In', exact: true })).toBeVisible()
}

test.describe('the fault matrix: every operation under every fault', () => {
  // a press that can never be made fails its case rather than the whole run
  test.use({
    geolocation: POSITION,
    permissions: ['geolocation'],
    allowedPageErrors: [LOAD_FAILED],
    actionTimeout: 10_000,
    navigationTimeout: 15_000,
  })

  test.beforeEach(async ({ context }) => {
    // the map service lies outside this machine; its route page is answered here and closed
    await context.route(`${DEFAULT_MAP_ROUTE_URL}**`, (route) => route.fulfill({ contentType: 'text/html', body: '<title>route</title>' }))
    context.on('page', (opened) => void opened.close())
  })

  for (const screen of SCREENS) {
    test(`${screen.target} from ${screen.where}`, async ({ page }, testInfo) => {
      // The whole row is a single test, so its limit grows with the table: 19 faults at 20 s each
      // allow 380 s.
      test.setTimeout(FAULTS.length * 20_000)
      const run = new FaultRun(page, screen)
      await run.install()
      await screen.reach(page)
      const cases: CaseResult[] = []
      for (const fault of FAULTS) cases.push(await run.run(fault))
      await stillUsable(page)
      const row: MatrixRow = { target: screen.target, where: screen.where, cases }
      // Attached before the assertion below, so a row with failed cases still reaches the
      // reporter's table.
      await testInfo.attach('fault-matrix', { body: JSON.stringify(row), contentType: 'application/json' })
      expect(cases.filter((c) => !c.passed).map((c) => `${c.fault}: ${c.detail}`)).toEqual([])
    })
  }
})

test.describe('no answer in time, and one press of a sending button', () => {
  test.use({ allowedPageErrors: [LOAD_FAILED] })

  test('a request that never gets an answer becomes a failure after 30 s: Forgot Password shows its message, the spinner goes', async ({
    page,
  }) => {
    // Installed before the page loads, so that the app's request timer runs on the fake clock and
    // `runFor` can pass the 30 s at once.
    await page.clock.install()
    await page.route(
      (url) => addressedTo('GetForgetPassword/json')(url),
      () => {},
    )
    await signedOut(page)
    await page.getByRole('button', { name: 'Forgot your password?' }).click()
    await page.getByRole('textbox', { name: 'Registered Mobile Number' }).fill(DEMO_MOBILE)
    await button(page, 'Recover Password').click()
    await expect(spinner(page)).toBeVisible()
    await page.clock.runFor(REQUEST_TIMEOUT_MS)
    await expect(page.getByRole('status')).toHaveText(TIMED_OUT)
    await expect(spinner(page)).toHaveCount(0)
    await expect(button(page, 'Recover Password')).toBeEnabled()
  })

  test('a list whose answer never comes lets go after 30 s, and the next refresh is answered', async ({ page }) => {
    await page.clock.install()
    await signedInOnDevice(page)
    let held = true
    // Registered after signing in, so the first list loads normally. Returning without answering
    // leaves the request pending, and `held` is read at each request, so the later refresh goes
    // through.
    await page.route(
      (url) => addressedTo('GetCustomerTicketHistory/json')(url),
      (route) => (held ? undefined : route.continue()),
    )
    await button(page, 'Refresh').click()
    await expect(spinner(page)).toBeVisible()
    await page.clock.runFor(REQUEST_TIMEOUT_MS)
    await expect(spinner(page)).toHaveCount(0)
    held = false
    await button(page, 'Refresh').click()
    await expect(spinner(page)).toHaveCount(0)
    await expect(ticketCard(page, 'TK5001')).toBeVisible()
  })

  const PRESSES: readonly {
    readonly name: string
    readonly target: 'CustomerTicketFeedbackRating/json' | 'CustomerNewTicket/json' | 'MenteeLocationForCustomer/json'
    readonly open: (page: Page) => Promise<void>
    readonly fill: (page: Page) => Promise<void>
    /** The button pressed; the one of that name on the screen when absent. */
    readonly control?: (page: Page) => Locator
  }[] = [
    {
      name: 'Complete',
      target: 'CustomerTicketFeedbackRating/json',
      open: async (page) => {
        await openFromMenu(page, 'Ticket History')
        await ticketCard(page, 'TK5008').getByRole('button', { name: 'Rating & Feedback' }).click()
        await expect(heading(page, 'Rating & Feedback')).toBeVisible()
      },
      fill: (page) => page.getByRole('textbox', { name: 'Feedback' }).fill('Quick and tidy'),
    },
    {
      name: 'Create New Ticket',
      target: 'CustomerNewTicket/json',
      open: async (page) => {
        await button(page, 'New Ticket').click()
        await expect(page.locator('#ticketType option')).not.toHaveCount(0)
        await expect(spinner(page)).toHaveCount(0)
      },
      fill: (page) => page.getByRole('textbox', { name: 'Purpose(*)' }).fill('It hums'),
    },
    {
      // held by the spinner of its first press, which must come up before the second tap is taken
      name: 'Track Technician',
      target: 'MenteeLocationForCustomer/json',
      open: async (page) => {
        await expect(ticketCard(page, 'TK5001')).toBeVisible()
        await expect(spinner(page)).toHaveCount(0)
      },
      fill: async () => {},
      control: (page) => ticketCard(page, 'TK5001').getByRole('button', { name: 'Track Technician' }),
    },
  ]

  for (const { name, target, open, fill, control } of PRESSES) {
    test(`a double tap on "${name}" sends one request`, async ({ page }) => {
      const sent: string[] = []
      await page.route(
        (url) => addressedTo(target)(url),
        async (route) => {
          sent.push(route.request().url())
          // both taps land while the first request is under way
          await sleep(SECOND_PRESS_WINDOW_MS)
          await route.fulfill({ contentType: 'application/json', body: JSON.stringify([{ ResponseCode: '0', Message: 'Not now' }]) })
        },
      )
      await signedInOnDevice(page)
      await open(page)
      await fill(page)
      // `dblclick` sends both clicks without waiting for the app between them, so the screen
      // itself has to block the second.
      await (control?.(page) ?? button(page, name)).dblclick()
      await expect(page.getByRole('status')).toHaveText('Not now')
      await expect(spinner(page)).toHaveCount(0)
      // The list is checked only after a further wait, since a second request sent late would
      // otherwise be missed.
      await sleep(SECOND_PRESS_WINDOW_MS)
      expect(sent).toHaveLength(1)
    })
  }
})
