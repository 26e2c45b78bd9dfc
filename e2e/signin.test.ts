/*
 * Drives the sign-in page in a browser and checks it from three sides: what the screen shows,
 * which service addresses were requested, and what stays in the browser afterwards. `serviceCalls`
 * and `consoleLines` come from the fixtures and are read as running logs of requests and console
 * output. Each test begins with `signIn` or by loading `/`, and waits for something visible before
 * it reads a log or the store.
 */
import { DEMO_MOBILE, DEMO_PASSWORD, expect, expectedAddress, expectNoAxeViolations, SIGNED_IN_STORE, signIn, test } from './fixtures.ts'

test('the demo customer signs in, lands on the main page, and a reload goes straight back there', async ({
  page,
  serviceCalls,
  baseURL,
}) => {
  await signIn(page)
  await expect(page.getByRole('heading', { name: 'My Tickets' })).toBeVisible()
  // Attached, not visible, is asked for: the line belongs to the side menu, which is closed here.
  await expect(page.getByText(`Welcome,`)).toBeAttached()
  // The whole address is compared as one string, so the order and encoding of the parameters count
  // too, and `DevRegID` must be the text `null`.
  expect(serviceCalls[0]).toBe(
    expectedAddress(
      baseURL ?? '',
      'UserAuthneticate/json',
      [
        ['CustName', DEMO_MOBILE],
        ['pass', DEMO_PASSWORD],
        ['DevOS', 'A'],
        ['DevRegID', 'null'],
        ['IsLogin', '0'],
      ],
      DEMO_MOBILE,
    ),
  )
  await page.reload()
  await expect(page.getByRole('heading', { name: 'My Tickets' })).toBeVisible()
  // The heading above has already been waited for, so this zero is not read from a page still
  // loading.
  await expect(page.getByRole('textbox', { name: 'Mobile Number' })).toHaveCount(0)
})

test('a wrong password shows the service’s own message and keeps both fields', async ({ page }) => {
  await signIn(page, DEMO_MOBILE, 'not-the-password')
  await expect(page.getByRole('status')).toHaveText('Invalid Mobile Number or Password')
  await expect(page.getByRole('textbox', { name: 'Mobile Number' })).toHaveValue(DEMO_MOBILE)
  await expect(page.getByRole('textbox', { name: 'Password' })).toHaveValue('not-the-password')
  await expect(page.getByRole('progressbar')).toHaveCount(0)
})

test('offline, "Sign In" shows the network alert at once and sends nothing', async ({ page, context, serviceCalls }) => {
  await page.goto('/')
  await page.getByRole('textbox', { name: 'Mobile Number' }).fill(DEMO_MOBILE)
  await page.getByRole('textbox', { name: 'Password' }).fill(DEMO_PASSWORD)
  // Offline comes only now, because loading the page itself needs the network.
  await context.setOffline(true)
  const alerts: string[] = []
  page.on('dialog', (dialog) => {
    alerts.push(`${dialog.type()}: ${dialog.message()}`)
    void dialog.accept()
  })
  await page.getByRole('button', { name: 'Sign In' }).click()
  // This check does not retry: the alert must have been raised by the time the click returns.
  expect(alerts).toEqual(['alert: Please check your internet connection !'])
  // a sign-in would have gone out 1000 ms after the press
  await page.waitForTimeout(1500)
  expect(serviceCalls).toEqual([])
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible()
})

test('after sign-in the store holds the sign-in record, and the password is nowhere in storage or the console', async ({
  page,
  consoleLines,
}) => {
  await signIn(page)
  await expect(page.getByRole('heading', { name: 'My Tickets' })).toBeVisible()
  const stored = await page.evaluate(() => {
    const all: Record<string, string> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? ''
      all[key] = localStorage.getItem(key) ?? ''
    }
    return { local: all, session: JSON.stringify({ ...sessionStorage }), cookies: document.cookie }
  })
  // `CapacitorStorage.loginUsername` becomes `loginUsername`; both lists are sorted because
  // storage order is not fixed.
  const keys = Object.keys(stored.local).map((key) => key.replace(/^CapacitorStorage\./, ''))
  expect(keys.sort()).toEqual(
    ['Cus_ContactNo', 'Cus_Sno', 'CustId', 'Custname', 'DevOS', 'EmailId', 'IsLogin', 'Menu', 'OrgId', 'dispName', 'loginUsername'].sort(),
  )
  expect(stored.local['CapacitorStorage.loginUsername']).toBe(DEMO_MOBILE)
  // the store that the tests which skip the sign-in start from is this one
  expect(stored.local).toEqual(
    Object.fromEntries(Object.entries(SIGNED_IN_STORE).map(([key, value]) => [`CapacitorStorage.${key}`, value])),
  )
  expect(JSON.stringify(stored)).not.toContain(DEMO_PASSWORD)
  expect(consoleLines.join('\n')).not.toContain(DEMO_PASSWORD)
})

test('the sign-in page has no accessibility violations', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible()
  await expectNoAxeViolations(page)
})
