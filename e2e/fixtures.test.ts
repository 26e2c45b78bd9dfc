import { expect, expectedAddress, reset, SIGNED_IN_STORE, test, VIOLATION } from './fixtures.ts'

test.describe('errors in the page', () => {
  test('a console error fails the test', async ({ page }) => {
    test.fail()
    await page.goto('/')
    await page.evaluate(() => console.error('something broke'))
  })

  test('an uncaught exception fails the test', async ({ page }) => {
    test.fail()
    await page.goto('/')
    await page.evaluate(() => setTimeout(() => { throw new Error('thrown later') }, 0))
    await page.waitForTimeout(100)
  })

  test.describe('when the test allows one', () => {
    test.use({ allowedPageErrors: [/console error: expected failure/] })

    test('the allowed one passes', async ({ page }) => {
      await page.goto('/')
      await page.evaluate(() => console.error('expected failure'))
    })

    test('any other still fails the test', async ({ page }) => {
      test.fail()
      await page.goto('/')
      await page.evaluate(() => {
        console.error('expected failure')
        console.error('unexpected failure')
      })
    })
  })
})

// long enough for a breach's console lines to arrive; a test that passes without them is flagged, as test.fail() expects a failure
const REPORTED_WITHIN_MS = 200

// each breaks the page's policy; the page itself does none of these
const BREACHES: ReadonlyArray<{ name: string; breach: () => void; chromium: RegExp; directive: string }> = [
  {
    name: 'an inline stylesheet',
    breach: () => document.head.append(Object.assign(document.createElement('style'), { textContent: 'body { color: red }' })),
    chromium: /inline style violates the following Content Security Policy directive 'style-src /,
    directive: 'style-src-elem',
  },
  {
    name: 'an inline script',
    breach: () => document.body.append(Object.assign(document.createElement('script'), { textContent: 'void 0' })),
    chromium: /inline script violates the following Content Security Policy directive 'script-src /,
    directive: 'script-src-elem',
  },
  {
    name: 'an image of another origin',
    breach: () => document.body.append(Object.assign(document.createElement('img'), { src: 'https://images.halvo.test/x.png' })),
    chromium: /image 'https:\/\/images\.halvo\.test\/x\.png' violates the following Content Security Policy directive: "img-src /,
    directive: 'img-src',
  },
  {
    name: 'a call to another origin',
    breach: () => void fetch('https://api.halvo.test/halvo/service/').catch(() => undefined),
    chromium: /'https:\/\/api\.halvo\.test\/halvo\/service\/' violates the following Content Security Policy directive: "connect-src /,
    directive: 'connect-src',
  },
]

test.describe('breaches of the page’s Content-Security-Policy', () => {
  for (const { name, breach } of BREACHES) {
    test(`${name} fails the test`, async ({ page }) => {
      test.fail()
      await page.goto('/')
      await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible()
      await page.evaluate(breach)
      await page.waitForTimeout(REPORTED_WITHIN_MS)
    })
  }

  test.describe('with the page’s own reports allowed, Chromium’s console error alone', () => {
    test.use({ allowedPageErrors: [new RegExp(`^console error: ${VIOLATION}: `)] })

    for (const { name, breach } of BREACHES) {
      test(`still fails the test on ${name}`, async ({ page }) => {
        test.fail()
        await page.goto('/')
        await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible()
        await page.evaluate(breach)
        await page.waitForTimeout(REPORTED_WITHIN_MS)
      })
    }
  })

  test.describe('seen both ways', () => {
    test.use({ allowedPageErrors: [/console error: /] })

    for (const { name, breach, chromium, directive } of BREACHES) {
      test(`${name} is reported by the page and logged by Chromium itself`, async ({ page, consoleLines }) => {
        await page.goto('/')
        await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible()
        await page.evaluate(breach)
        // once per policy broken: the service's header and the page's meta element
        await expect.poll(() => consoleLines.filter((line) => line.startsWith(`${VIOLATION}: ${directive} `))).toHaveLength(2)
        await expect.poll(() => consoleLines.some((line) => chromium.test(line))).toBe(true)
      })
    }
  })
})

test.describe('a device that holds a signed-in customer', () => {
  test('opens on My Tickets without a sign-in, and a reload finds what the app left in the store', async ({ page, storeOnDevice, serviceCalls, baseURL }) => {
    await storeOnDevice(SIGNED_IN_STORE)
    await page.goto('/')
    await expect(page.getByRole('heading', { name: 'My Tickets' })).toBeVisible()
    await expect(page.locator('.card')).toHaveCount(6)
    expect(serviceCalls).toEqual([
      expectedAddress(baseURL ?? '', 'GetCustomerTicketHistory/json', [['CustSno', '1001'], ['OrgId', '101'], ['StatusID', '1,4,8,13,14']], '1001'),
    ])

    await page.evaluate(() => localStorage.clear())
    await page.reload()
    await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible()
  })

  test('whose customer has registered no product sees the service’s message and one "No Data available" card', async ({ page, request, storeOnDevice }) => {
    await reset(request, 'demo', ['no-registrations'])
    await storeOnDevice(SIGNED_IN_STORE)
    await page.goto('/')
    await expect(page.getByRole('status')).toHaveText('No Records Found')
    await expect(page.locator('.card')).toHaveText(['No Data available'])
  })
})
