/*
 * Drives the account pages in a browser: sign-up, recovery and change of the password, and the
 * accessibility of those screens. Codes and passwords that the service sends out are read back
 * from its test outbox over HTTP and typed into the page, so the page and the service are tested
 * together. The outbox is read without waiting, so a test first waits for something that shows the
 * message was sent, or polls. Password tests check both sides of a change: which password signs in
 * afterwards and which is refused.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import {
  DEMO_MOBILE,
  DEMO_PASSWORD,
  expect,
  expectNoAxeViolations,
  fillSignUpAndRequestCode,
  NEW_MOBILE,
  secretIn,
  signedInOnDevice,
  signIn,
  signUpReady,
  test,
  type OutboxKind,
} from './fixtures.ts'
import { openFromMenu } from './screens.ts'

/**
 * Typed into the recovery form and also used as the outbox recipient. It must belong to the same
 * customer as DEMO_MOBILE, because the test signs in with that number after recovering by e-mail.
 */
const DEMO_EMAIL = 'arvid.lenhart@example.com'
/**
 * The sign-up test expects these numbers back as text in the query of the service call, so a
 * change here needs the same change there.
 */
const POSITION = { latitude: 30.3165, longitude: 78.0322 }

/** What the service's outbox has sent to one number or address, of one kind, oldest first. */
async function outbox(request: APIRequestContext, to: string, kind: OutboxKind): Promise<string[]> {
  // Encoding keeps characters such as "@" or "+" intact in the query; a bare "+" would be read as
  // a space.
  const res = await request.get(`/halvo/test/outbox?to=${encodeURIComponent(to)}`)
  expect(res.ok()).toBe(true)
  const { messages } = (await res.json()) as { messages: { kind: OutboxKind; text: string }[] }
  // One recipient can get several kinds of message: a new customer's number receives a
  // verification code and later an initial password.
  return messages.filter((m) => m.kind === kind).map((m) => m.text)
}

/** The code or password that the last message of its kind carries. */
async function secretSent(request: APIRequestContext, to: string, kind: OutboxKind): Promise<string> {
  // The list is oldest first, so the last entry is the current secret. This reads once and does
  // not retry, so the message must already be there; with none, secretIn is given an empty text.
  return secretIn(kind, (await outbox(request, to, kind)).at(-1) ?? '')
}

async function openSignup(page: Page): Promise<void> {
  await page.goto('/')
  await page.getByRole('button', { name: "Don't you have account, Sign up?" }).click()
  await expect(page.getByRole('heading', { name: 'Sign up' })).toBeVisible()
  // The region test reads the selected country and state once, straight after this function, so it
  // relies on the form being ready when this step ends.
  await signUpReady(page)
}

/**
 * Gives the label the user sees, where inputValue would give the option's value. The result is
 * empty when nothing is selected. It is a single read, so callers wrap it in expect.poll while the
 * lists may still be changing.
 */
const selectedText = (page: Page, id: string) =>
  page.locator(`#${id}`).evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.text ?? '')

/** Fills the form and asks for a code, which the outbox then holds. */
async function fillAndRequestCode(page: Page): Promise<void> {
  await fillSignUpAndRequestCode(page)
  // The resend button marks the end of the code request; the callers read the outbox right after
  // this without waiting.
  await expect(page.getByRole('button', { name: 'Resend OTP' })).toBeVisible()
}

test.describe('with the position granted', () => {
  // Applies to this group alone; the region test further down runs without the granted position.
  test.use({ geolocation: POSITION, permissions: ['geolocation'] })

  test('a new customer signs up with the code from the outbox, then signs in with the initial password from it', async ({
    page,
    request,
    serviceCalls,
  }) => {
    await openSignup(page)
    await fillAndRequestCode(page)
    // The page does not fill in the code by itself, so the value typed next comes from the outbox.
    await expect(page.getByPlaceholder('Verification Code *')).toHaveValue('')
    await page.getByPlaceholder('Verification Code *').fill(await secretSent(request, NEW_MOBILE, 'verification-code'))
    await page.getByRole('button', { name: 'Sign Up' }).click()
    await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible()

    // The fallback address keeps the URL constructor from throwing when no sign-up call was made;
    // the parameters are then null and the comparison below fails with a readable difference.
    const signup = new URL(serviceCalls.find((url) => url.includes('/CustomerSignUp/json?')) ?? 'http://x/')
    expect([signup.searchParams.get('Country'), signup.searchParams.get('Latitude'), signup.searchParams.get('Longitude')]).toEqual([
      '101',
      '30.3165',
      '78.0322',
    ])
    expect(signup.searchParams.get('City')).not.toBe('')

    // The initial password is read after the Sign In heading has appeared, which shows that the
    // sign-up went through.
    await signIn(page, NEW_MOBILE, await secretSent(request, NEW_MOBILE, 'initial-password'))
    await expect(page.getByRole('heading', { name: 'My Tickets' })).toBeVisible()
    await expect(page.getByText('Welcome,')).toBeAttached()
  })

  test('a wrong code is refused and no customer is made', async ({ page, request, serviceCalls }) => {
    await openSignup(page)
    await fillAndRequestCode(page)
    const code = await secretSent(request, NEW_MOBILE, 'verification-code')
    // Picks a code that is certain to be wrong: if the service happened to send 000000, 111111 is
    // typed instead.
    await page.getByPlaceholder('Verification Code *').fill(code === '000000' ? '111111' : '000000')
    await page.getByRole('button', { name: 'Sign Up' }).click()
    await expect(page.getByRole('status')).toHaveText('Please provide valid OTP')
    await expect(page.getByRole('heading', { name: 'Sign up' })).toBeVisible()
    // The refusal message has been awaited by now, so an empty list means that the wrong code led
    // to no sign-up call. The outbox and the failed sign-in below confirm the same from the
    // service's side.
    expect(serviceCalls.filter((url) => url.includes('/CustomerSignUp/json?'))).toEqual([])
    expect(await outbox(request, NEW_MOBILE, 'initial-password')).toEqual([])
    await signIn(page, NEW_MOBILE, 'anything')
    await expect(page.getByRole('status')).toHaveText('Invalid Mobile Number or Password')
  })
})

test('the region lists with the real data: India, Uttarakhand and no city at first; another country brings its first state and city', async ({
  page,
}) => {
  await openSignup(page)
  expect(await selectedText(page, 'country')).toBe('India')
  expect(await selectedText(page, 'state')).toBe('Uttarakhand')
  expect(await page.locator('#city').inputValue()).toBe('')
  // Counts the option elements in the list, so the number depends on the service's region data for
  // the state selected at first.
  await expect(page.locator('#city option')).toHaveCount(56)

  await page.getByLabel('Country(*)').selectOption({ label: 'Germany' })
  // The first state is read once below, so loading must be over by then, or the text could come
  // from the previous country's list.
  await expect(page.getByRole('progressbar')).toHaveCount(0)
  await expect.poll(() => selectedText(page, 'country')).toBe('Germany')
  const firstState = await page.locator('#state option').first().textContent()
  await expect.poll(() => selectedText(page, 'state')).toBe(firstState)
  // Both texts are read afresh on each attempt, as the cities arrive after the state. The check
  // for an empty text keeps a blank first option from passing as a match.
  await expect
    .poll(
      async () =>
        (await selectedText(page, 'city')) !== '' &&
        (await selectedText(page, 'city')) === (await page.locator('#city option').first().textContent()),
    )
    .toBe(true)
})

/** Signs out from the main page, then signs the demo customer in with `password` on the same page, which is refused. */
async function refusedAfterSignOut(page: Page, password: string): Promise<void> {
  await openFromMenu(page, 'Logout')
  // The search is limited to the dialog because a button name matches as a part of the text,
  // whatever its case, and "ok" is short enough to occur elsewhere.
  await page.getByRole('alertdialog').getByRole('button', { name: 'ok' }).click()
  await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible()
  await page.getByRole('textbox', { name: 'Mobile Number' }).fill(DEMO_MOBILE)
  await page.getByRole('textbox', { name: 'Password' }).fill(password)
  await page.getByRole('button', { name: 'Sign In' }).click()
  await expect(page.getByRole('status')).toHaveText('Invalid Mobile Number or Password')
}

test.describe('the forgotten password', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/')
    await page.getByRole('button', { name: 'Forgot your password?' }).click()
    await expect(page.getByRole('heading', { name: 'Forgot Password' })).toBeVisible()
  })

  // Each row registers a test of its own, with the first column keeping the titles distinct. The
  // last column is the outbox recipient: the message goes to whichever contact was typed.
  for (const [way, field, value, to] of [
    ['mobile number', 'Registered Mobile Number', DEMO_MOBILE, DEMO_MOBILE],
    ['e-mail address', 'Registered Email', DEMO_EMAIL, DEMO_EMAIL],
  ] as const) {
    test(`by ${way}: a temporary password from the outbox signs in and becomes the password, the old one no longer`, async ({
      page,
      request,
    }) => {
      await page.getByRole('textbox', { name: field }).fill(value)
      await page.getByRole('button', { name: 'Recover Password' }).click()
      // The click does not wait for the service, so the outbox is polled. Expecting exactly one
      // message also needs an outbox that holds no earlier temporary password for this recipient.
      await expect.poll(() => outbox(request, to, 'temporary-password')).toHaveLength(1)
      await expect(page.getByRole('progressbar')).toHaveCount(0)
      await expect(page.getByRole('heading', { name: 'Forgot Password' })).toBeVisible()
      const temporary = await secretSent(request, to, 'temporary-password')
      // The mobile number is the sign-in name in both rows, also when the password was recovered
      // by e-mail.
      await signIn(page, DEMO_MOBILE, temporary)
      await expect(page.getByRole('heading', { name: 'My Tickets' })).toBeVisible()
      await refusedAfterSignOut(page, DEMO_PASSWORD)
    })
  }

  // The reverse of the tests above: after a recovery both passwords are open, and the first one
  // used to sign in decides which remains. Here the current one is used, so the temporary one is
  // refused afterwards.
  test('the current password still signs in after a recovery, and the temporary one then no longer', async ({ page, request }) => {
    await page.getByRole('textbox', { name: 'Registered Mobile Number' }).fill(DEMO_MOBILE)
    await page.getByRole('button', { name: 'Recover Password' }).click()
    await expect.poll(() => outbox(request, DEMO_MOBILE, 'temporary-password')).toHaveLength(1)
    const temporary = await secretSent(request, DEMO_MOBILE, 'temporary-password')
    await signIn(page, DEMO_MOBILE, DEMO_PASSWORD)
    await expect(page.getByRole('heading', { name: 'My Tickets' })).toBeVisible()
    await refusedAfterSignOut(page, temporary)
  })
})

test('changing the password signs out; the new password signs in and the old one is refused', async ({ page }) => {
  await signedInOnDevice(page)
  await page.getByRole('button', { name: 'Menu' }).click()
  await page.getByRole('button', { name: 'Change Password' }).click()
  await expect(page.getByRole('heading', { name: 'Change Password' })).toBeVisible()
  await page.getByLabel('Enter old password(*)').fill(DEMO_PASSWORD)
  await page.getByLabel('Enter new password(*)').fill('Fresh@1357')
  await page.getByLabel('Retype new password(*)').fill('Fresh@1357')
  const questions: string[] = []
  // The listener must be in place before the click that opens the dialog, since Playwright
  // dismisses dialogs when nothing listens and the change would not be confirmed. Collecting the
  // messages lets the test check afterwards that exactly one question was asked.
  page.on('dialog', (dialog) => {
    questions.push(dialog.message())
    void dialog.accept()
  })
  // Limited to the screen because the menu entry clicked earlier is a button with the same name.
  await page.locator('#tc_changepassword_screen').getByRole('button', { name: 'Change Password' }).click()
  await expect(page.getByRole('status')).toHaveText('Your password has been changed successfully ! please login to continue')
  await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible()
  expect(questions).toEqual(['Are you sure want to change password ?'])

  await signIn(page, DEMO_MOBILE, DEMO_PASSWORD)
  await expect(page.getByRole('status')).toHaveText('Invalid Mobile Number or Password')
  // Only the password is typed again; the mobile number is still in its field from the refused
  // attempt.
  await page.getByRole('textbox', { name: 'Password' }).fill('Fresh@1357')
  await page.getByRole('button', { name: 'Sign In' }).click()
  await expect(page.getByRole('heading', { name: 'My Tickets' })).toBeVisible()
})

test.describe('accessibility', () => {
  test('the sign-up page has no violations', async ({ page }) => {
    await openSignup(page)
    await expectNoAxeViolations(page)
  })

  test('the forgotten-password page has no violations', async ({ page }) => {
    await page.goto('/')
    await page.getByRole('button', { name: 'Forgot your password?' }).click()
    await expect(page.getByRole('heading', { name: 'Forgot Password' })).toBeVisible()
    await expectNoAxeViolations(page)
  })

  test('the change-password screen has no violations', async ({ page }) => {
    await signedInOnDevice(page)
    await page.getByRole('button', { name: 'Menu' }).click()
    await page.getByRole('button', { name: 'Change Password' }).click()
    // The scan covers the page as it stands at that moment, so the screen must be showing first.
    await expect(page.getByLabel('Enter old password(*)')).toBeVisible()
    await expectNoAxeViolations(page)
  })
})

test('without client ids for the build, "Google" and "Facebook" show nothing and leave the fields', async ({ page, consoleLines }) => {
  await openSignup(page)
  // Typed before the buttons are pressed, so that a button overwriting or clearing the field would
  // be noticed.
  await page.getByLabel('User Name(*)').fill('Typed Name')
  await page.getByRole('button', { name: 'Google' }).click()
  await page.getByRole('button', { name: 'Facebook' }).click()
  await expect(page.getByLabel('User Name(*)')).toHaveValue('Typed Name')
  // The attribute selector also finds a status element that is hidden, which getByRole leaves out
  // by default. The element has to exist and be empty.
  await expect(page.locator('[role="status"]')).toHaveText('')
  expect(consoleLines.filter((line) => /social|google|facebook/i.test(line))).toEqual([])
})
