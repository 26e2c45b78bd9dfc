import { chromium } from '@playwright/test'
import { gzipSync } from 'node:zlib'
import { chromiumPath } from './serve.ts'

/**
 * The gzip weight of what the sign-in page loads, as the browser fetched it: its JavaScript, and
 * its CSS, which stands in the page's own HTML. The code it fetches once idle, for the pages it
 * leads to, is not what the page needs to come up: the idle callback is held back.
 */
export async function signInPageWeight(origin: string): Promise<{ js: number; css: number; html: number; files: string[] }> {
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  const page = await browser.newPage()
  await page.addInitScript(() => {
    window.requestIdleCallback = () => 0
  })
  const bodies: Promise<{ type: string; url: string; gzip: number }>[] = []
  page.on('response', (response) => {
    const type = response.request().resourceType()
    if (type === 'script' || type === 'stylesheet' || type === 'document') {
      bodies.push(response.body().then((body) => ({ type, url: response.url(), gzip: gzipSync(body, { level: 9 }).length })))
    }
  })
  await page.goto(`${origin}/`, { waitUntil: 'networkidle' })
  await page.getByRole('button', { name: 'Sign In' }).waitFor()
  const loaded = await Promise.all(bodies)
  await browser.close()
  const sum = (type: string) => loaded.filter((file) => file.type === type).reduce((total, file) => total + file.gzip, 0)
  return { js: sum('script'), css: sum('stylesheet'), html: sum('document'), files: loaded.map((file) => `${new URL(file.url).pathname} ${file.gzip} B`) }
}
