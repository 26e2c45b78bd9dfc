/*
 * Runs real Vite builds with chosen settings in the environment and checks what comes out. One
 * helper builds into a temporary folder and then restores the environment; a test that gets a
 * folder back deletes it when done. The first test plays the built app in a browser, with routes
 * answering for the app, service and map addresses, and compares the requests sent and the policy
 * in the HTML. The others check that bad settings stop the build and which Firebase words a push
 * build contains. The environment belongs to the whole process, so two builds must not overlap in
 * one worker.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join } from 'node:path'
import { build } from 'vite'
import { expect, expectedAddress, test } from './fixtures.ts'

/**
 * The key is 8 characters long and the suffix 3, the lengths that the failure messages tested
 * below ask for.
 */
const BUILD_ENV = {
  VITE_SERVICE_URL: 'https://api.halvo.test/Care/Service.svc/',
  VITE_SIGNING_KEY: 'Zq8!rT2#',
  VITE_SIGNING_SUFFIX: '~%9',
  VITE_MAP_ROUTE_URL: 'https://routes.halvo.test/maps',
}

/** Builds the client into a fresh folder with the given settings in the environment. */
async function buildWith(env: Record<string, string>): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'halvo-build-'))
  // A copy, not a reference: the next line changes `process.env` itself.
  const saved = { ...process.env }
  Object.assign(process.env, env)
  try {
    // The folder lies outside the project root, where Vite empties an output folder only when told
    // to.
    await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } })
  } finally {
    // Runs after a failed build too, which the tests of unusable settings rely on. Replacing the
    // whole object also removes settings that were not there before, so they cannot reach the next
    // build.
    process.env = saved
  }
  return outDir
}

/**
 * Browsers refuse a module script served without a JavaScript type, so the routed files need their
 * real content types.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' }

test('a client built with other settings signs with that key and suffix, and sends to that address', async ({ page, context }) => {
  const dist = await buildWith(BUILD_ENV)
  try {
    const appOrigin = 'https://app.halvo.test'
    await context.route(`${appOrigin}/**`, (route) => {
      const path = new URL(route.request().url()).pathname
      const file = join(dist, path === '/' ? 'index.html' : path)
      return route.fulfill({ body: readFileSync(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' })
    })
    const sent: string[] = []
    await context.route(`${BUILD_ENV.VITE_SERVICE_URL}**`, (route) => {
      const url = route.request().url()
      sent.push(url)
      // Takes what lies between the service address and the query:
      // `…/Service.svc/UserAuthneticate/json?…` gives `UserAuthneticate/json`. The keys of
      // `answers` must match the client's spelling exactly.
      const operation = url.slice(BUILD_ENV.VITE_SERVICE_URL.length, url.indexOf('?'))
      const answers: Record<string, unknown> = {
        'UserAuthneticate/json': {
          Authnetication: { ResponseCode: '1', Message: 'ok', Cus_Sno: '77', CustId: 'C77', OrgId: '9', Custname: 'Ines' },
        },
        'GetCustomerTicketHistory/json': [
          { ResponseCode: '1', Message: 'ok', TicketID: '31', TicketCode: 'TK31', StatusName: 'In-Progress', Feedback: '' },
        ],
        'MenteeLocationForCustomer/json': [
          {
            ResponseCode: '1',
            Message: 'ok',
            CustomerLatitude: '1.5',
            CustomerLongitude: '2.5',
            MenteeLatitude: '3.5',
            MenteeLongitude: '4.5',
          },
        ],
      }
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify(answers[operation]) })
    })
    await context.route(`${BUILD_ENV.VITE_MAP_ROUTE_URL}**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>route</title>' }),
    )

    await page.goto(`${appOrigin}/`)
    await page.getByRole('textbox', { name: 'Mobile Number' }).fill('55 01')
    await page.getByRole('textbox', { name: 'Password' }).fill('pw & more')
    await page.getByRole('button', { name: 'Sign In' }).click()
    await expect(page.getByRole('heading', { name: 'My Tickets' })).toBeVisible()
    // Waiting starts before the click and is awaited after it, so a popup that opens at once is
    // not missed.
    const popup = context.waitForEvent('page')
    await page.getByRole('button', { name: 'Track Technician' }).click()
    const route = await popup
    await route.waitForLoadState()

    // `value` is passed apart from the parameters; in each call below it repeats the first
    // parameter's value, such as `77` for `CustSno`.
    const signed = (operation: string, params: [string, string][], value: string) =>
      expectedAddress('', operation, params, value, BUILD_ENV.VITE_SIGNING_KEY, BUILD_ENV.VITE_SIGNING_SUFFIX, BUILD_ENV.VITE_SERVICE_URL)
    // The whole list is compared in order, so a missing, extra or reordered call fails. The
    // answers feed later calls: `Cus_Sno` 77 and `OrgId` 9 from sign-in return in the second, and
    // `TicketID` 31 from the history in the third.
    expect(sent).toEqual([
      signed(
        'UserAuthneticate/json',
        [
          ['CustName', '55 01'],
          ['pass', 'pw & more'],
          ['DevOS', 'A'],
          ['DevRegID', 'null'],
          ['IsLogin', '0'],
        ],
        '55 01',
      ),
      signed(
        'GetCustomerTicketHistory/json',
        [
          ['CustSno', '77'],
          ['OrgId', '9'],
          ['StatusID', '1,4,8,13,14'],
        ],
        '77',
      ),
      signed(
        'MenteeLocationForCustomer/json',
        [
          ['TicketID', '31'],
          ['OrganizationId', '9'],
        ],
        '31',
      ),
    ])
    // The customer's position becomes `saddr` and the mentee's `daddr`. All four coordinates
    // differ, so any swap would show.
    expect(route.url()).toBe(`${BUILD_ENV.VITE_MAP_ROUTE_URL}?saddr=1.5,2.5&daddr=3.5,4.5`)

    // no service header reaches this page: the policy in the built page alone let it call the other origin
    const html = readFileSync(join(dist, 'index.html'), 'utf8')
    // A hash source in the policy covers the exact text between the tags, whitespace included, so
    // the digest is taken from the built HTML.
    const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(
      ([, css]) =>
        `'sha256-${createHash('sha256')
          .update(css ?? '')
          .digest('base64')}'`,
    )
    expect(styles).toHaveLength(1)
    // `connect-src` names only the origin of the service address, without its `/Care/Service.svc/`
    // path.
    expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')).toBe(
      `default-src 'self'; script-src 'self'; connect-src 'self' blob: https://api.halvo.test; img-src 'self' data: blob:; ` +
        `style-src 'self' ${styles.join(' ')}; base-uri 'none'; form-action 'none'; object-src 'none'`,
    )
    // A policy in a meta element does not govern what precedes it, so it must come before the
    // first script, style or link.
    expect(html.indexOf('http-equiv="Content-Security-Policy"')).toBeLessThan(html.search(/<(script|style|link)\b/))
  } finally {
    rmSync(dist, { recursive: true, force: true })
  }
})

test.describe('a build with an unusable signing setting fails and says why', () => {
  // Each entry spoils one setting: a key of 5 characters, a suffix of 4, and an address with no
  // scheme or host.
  for (const [env, message] of [
    [{ VITE_SIGNING_KEY: 'short' }, /VITE_SIGNING_KEY.*8 printable ASCII/],
    [{ VITE_SIGNING_SUFFIX: 'four' }, /VITE_SIGNING_SUFFIX.*3 printable ASCII/],
    [{ VITE_SERVICE_URL: 'halvo/service/' }, /VITE_SERVICE_URL is not an absolute URL/],
  ] as const) {
    test(JSON.stringify(env), async () => {
      await expect(buildWith(env)).rejects.toThrow(message)
    })
  }
})

test('a build with push on carries no Firebase web code: its phone bridge names the native messaging plugin, nothing more', async () => {
  const dist = await buildWith({ ...BUILD_ENV, VITE_PUSH_NOTIFICATIONS: '1' })
  try {
    const mentions: string[] = []
    for (const entry of readdirSync(dist, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile() || !/\.(js|html)$/.test(entry.name)) continue
      const text = readFileSync(join(entry.parentPath, entry.name), 'utf8')
      // The pattern takes in the neighbouring word, path and package characters, so a mention is
      // listed with its context. The 8-character hash is cut from the file name, turning
      // `native-AbCd1234.js` into `native.js`, as it can change with the content.
      for (const [word] of text.matchAll(/[\w@./-]*firebase[\w@./-]*/gi))
        mentions.push(`${entry.name.replace(/-[\w-]{8}\.js$/, '.js')}: ${word}`)
    }
    // An exact list: even a second mention of the same word in that file would fail.
    expect(mentions).toEqual(['native.js: FirebaseMessaging'])
  } finally {
    rmSync(dist, { recursive: true, force: true })
  }
})
