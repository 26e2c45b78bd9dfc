import { chromium, type Page } from '@playwright/test'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { chromiumPath, serveFolder } from './serve.ts'

/** Gzip bytes a page loaded, by kind, and one line per file. */
export interface PageWeight {
  js: number
  css: number
  html: number
  files: string[]
}

/**
 * The gzip weight of what a page loads, as the browser fetched it: its JavaScript, its CSS files
 * and its HTML, summed file by file. What it would fetch once idle is not what the page needs to
 * come up: the idle callback is held back. `ready` waits until the page is up.
 */
async function pageWeight(url: string, ready: (page: Page) => Promise<void>): Promise<PageWeight> {
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  const bodies: Promise<{ type: string; url: string; gzip: number }>[] = []
  try {
    const page = await browser.newPage()
    await page.addInitScript(() => {
      window.requestIdleCallback = () => 0
    })
    page.on('response', (response) => {
      const type = response.request().resourceType()
      if (type === 'script' || type === 'stylesheet' || type === 'document') {
        bodies.push(response.body().then((body) => ({ type, url: response.url(), gzip: gzipSync(body, { level: 9 }).length })))
      }
    })
    await page.goto(url, { waitUntil: 'networkidle' })
    await ready(page)
    const loaded = await Promise.all(bodies)
    const sum = (type: string) => loaded.filter((file) => file.type === type).reduce((total, file) => total + file.gzip, 0)
    return {
      js: sum('script'),
      css: sum('stylesheet'),
      html: sum('document'),
      files: loaded.map((file) => `${new URL(file.url).pathname} ${file.gzip} B`),
    }
  } finally {
    // a body still being read when a step failed rejects once the browser is gone: not an unhandled rejection
    void Promise.allSettled(bodies)
    await browser.close()
  }
}

/** The sign-in page's weight; the code it fetches once idle, for the pages it leads to, is left out. */
export function signInPageWeight(origin: string): Promise<PageWeight> {
  return pageWeight(`${origin}/`, (page) => page.getByRole('button', { name: 'Sign In' }).waitFor())
}

const MINIMAL_APP = fileURLToPath(new URL('./minimal-app/', import.meta.url))
const MINIMAL_APP_OUT = fileURLToPath(new URL('./out/minimal-app/', import.meta.url))

/**
 * The yardstick: a one-component Vue app with a counter, built with the same Vite and Vue plugin
 * in production mode and their defaults, served as built files and weighed as the sign-in page is.
 */
export async function minimalAppWeight(): Promise<PageWeight> {
  await build({
    configFile: false,
    root: MINIMAL_APP,
    mode: 'production',
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir: MINIMAL_APP_OUT, emptyOutDir: true },
  })
  const server = await serveFolder(MINIMAL_APP_OUT)
  try {
    return await pageWeight(`${server.origin}/`, (page) => page.getByRole('button', { name: 'Clicked 0 times' }).waitFor())
  } finally {
    await server.stop()
  }
}
