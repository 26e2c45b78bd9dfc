/*
 * Measures the sign-in page in a headless Chromium of its own, which Lighthouse drives through the
 * debugging port and which is killed even when the run throws.
 */
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromiumPath } from './serve.ts'

/** Lighthouse's mobile performance run (its default throttling) of the sign-in page. */
export async function signInPageLighthouse(origin: string): Promise<{ score: number; fcp: number; lcp: number }> {
  // Chromium refuses to start as root with its sandbox on, so the last flag is added only for user
  // id 0.
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  })
  try {
    const result = await lighthouse(`${origin}/`, { port: chrome.port, onlyCategories: ['performance'], output: 'json', logLevel: 'error' })
    const lhr = result?.lhr
    if (lhr === undefined) throw new Error('Lighthouse gave no result')
    // Lighthouse scores from 0 to 1, so 0.93 becomes 93; a missing score counts as 0, a missing
    // timing as NaN.
    return {
      score: Math.round((lhr.categories['performance']?.score ?? 0) * 100),
      fcp: lhr.audits['first-contentful-paint']?.numericValue ?? NaN,
      lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
    }
  } finally {
    chrome.kill()
  }
}
