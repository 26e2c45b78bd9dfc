import { DEMO_MOBILE, expect, expectedAddress, reset, test } from './fixtures.ts'

const SIGNED_IN = { loginUsername: DEMO_MOBILE, Cus_Sno: '1001', CustId: 'CUS1001', OrgId: '101', dispName: 'Arvid Lenhart' }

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

test.describe('a device that holds a signed-in customer', () => {
  test('opens on My Tickets without a sign-in, and a reload finds what the app left in the store', async ({ page, storeOnDevice, serviceCalls, baseURL }) => {
    await storeOnDevice(SIGNED_IN)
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
    await storeOnDevice(SIGNED_IN)
    await page.goto('/')
    await expect(page.getByRole('status')).toHaveText('No Records Found')
    await expect(page.locator('.card')).toHaveText(['No Data available'])
  })
})
