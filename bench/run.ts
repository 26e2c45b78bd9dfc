/*
 * Builds the client, starts one service and runs the chosen groups of measurements against it in
 * turn, printing each group's figures. Most groups share that service, so one that changes its
 * database has to put it back before the next. An error in a group ends the whole run, but the
 * service is stopped first.
 */
import { execSync } from 'node:child_process'
import { CARD_LISTS, cardListFigures, type CardFigures } from './cards.ts'
import { emailRuleTimes } from './email.ts'
import { newTicketTypesTime } from './newTicket.ts'
import { addProductCatalogueTime, myProductsTime } from './products.ts'
import { signInPageLighthouse } from './lighthouse.ts'
import { resetService, startService } from './serve.ts'
import { serviceFigures } from './service.ts'
import { uploadFigures } from './uploads.ts'
import { signinFloodFigures } from './signinFlood.ts'
import { minimalAppWeight, signInPageWeight } from './weight.ts'

// Prints figures; it never passes or fails on them. `npm run bench -- cards` runs only the named ones.
const chosen = process.argv.slice(2)
/**
 * With no arguments each group runs; a name that matches no group adds nothing, though the build
 * and the service start all the same.
 */
const wanted = (name: string) => chosen.length === 0 || chosen.includes(name)
const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`
const ms = (value: number) => `${value.toFixed(0)} ms`

// The service is handed the dist folder as its client, so the build has to finish first. A failing
// build throws here, before there is a service to stop.
execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
const service = await startService()
try {
  if (wanted('weight')) {
    const weight = await signInPageWeight(service.origin)
    const minimal = await minimalAppWeight()
    console.log(
      `sign-in page JavaScript (gzip) ${kB(weight.js)}; minimal one-component Vue app ${kB(minimal.js)}; ratio ${(weight.js / minimal.js).toFixed(2)}× (goal at most 1.4×)`,
    )
    console.log(`sign-in page CSS files ${kB(weight.css)}, HTML with its inline CSS ${kB(weight.html)}`)
    for (const file of weight.files) console.log(`  ${file}`)
    console.log(`minimal app CSS files ${kB(minimal.css)}, HTML ${kB(minimal.html)}`)
    for (const file of minimal.files) console.log(`  ${file}`)
  }
  if (wanted('lighthouse')) {
    // Lighthouse's simulation varies from run to run here: three runs, the median by LCP
    const runs = []
    for (let run = 0; run < 3; run++) runs.push(await signInPageLighthouse(service.origin))
    // Score and FCP come from the run with the middle LCP and are not medians themselves: with
    // LCPs of 1300, 1100 and 1200, the 1200 run is reported whole.
    runs.sort((a, b) => a.lcp - b.lcp)
    const lh = runs[1] ?? { score: NaN, fcp: NaN, lcp: NaN }
    console.log(
      `sign-in page Lighthouse mobile, median of 3: score ${lh.score} (target 100), FCP ${ms(lh.fcp)}, LCP ${ms(lh.lcp)} (target at most 1200 ms); LCPs ${runs.map((r) => ms(r.lcp)).join(', ')}`,
    )
  }
  if (wanted('cards')) {
    // goals by count: first frame, all cards in the page, longest task
    const goals: Record<number, string> = { 1000: 'goal ≤ 25 / ≤ 120 / ≤ 50 ms', 10000: 'goal ≤ 80 / ≤ 1000 ms' }
    // Sorts a copy, so the caller's array keeps its order. Five values give index 2, three give
    // index 1; an even number would give the upper of the middle two.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN
    const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`
    for (const count of [1000, 10000]) {
      for (const list of CARD_LISTS) {
        const runs: CardFigures[] = []
        for (let run = 0; run < (count > 1000 ? 3 : 5); run++) runs.push(await cardListFigures(service.origin, list, count))
        // Each figure gets its own median, so the five printed together may come from different
        // runs.
        const [first, all, longest, plain, plainLongest] = (['first', 'all', 'longest', 'plain', 'plainLongest'] as const).map((k) =>
          median(runs.map((r) => r[k])),
        )
        // A longest task of 0 means the browser reported none, hence the words in place of "0 ms".
        console.log(
          `${list}, ${count} cards (median of ${runs.length}): first frame ${ms(first ?? NaN)}, all cards ${ms(all ?? NaN)}, longest task ${longest ? ms(longest) : 'none over 50 ms'} (${goals[count]}); ` +
            `plain DOM all at once ${ms(plain ?? NaN)} (longest task ${plainLongest ? ms(plainLongest) : 'none over 50 ms'}); first frame ${ratio(first ?? NaN, plain ?? NaN)}, all cards ${ratio(all ?? NaN, plain ?? NaN)} of plain`,
        )
      }
    }
    // the service's own registrations: the many-registrations fragment's cards, through the whole client
    const cardRuns: number[] = []
    let shownCards = 0
    for (let run = 0; run < 5; run++) {
      // The page's operation calls are answered from an in-memory database seeded in this process,
      // so the shared service needs no reset for the fragment.
      const { ms: time, cards } = await myProductsTime(service.origin)
      cardRuns.push(time)
      shownCards = cards
    }
    // Sorted in place: index 2 of the five is the median, and the runs are printed in ascending
    // order, not as they ran.
    cardRuns.sort((a, b) => a - b)
    console.log(
      `My Products, ${shownCards} registration cards, answer to frame: median ${ms(cardRuns[2] ?? NaN)} of ${cardRuns.map(ms).join(', ')}`,
    )
  }
  if (wanted('products')) {
    const listRuns: number[] = []
    let shownEntries = 0
    for (let run = 0; run < 5; run++) {
      const { ms: time, entries } = await addProductCatalogueTime(service.origin)
      listRuns.push(time)
      shownEntries = entries
    }
    listRuns.sort((a, b) => a - b)
    console.log(
      `Add Product, ${shownEntries} catalogue entries in the drop-down, answer to frame: median ${ms(listRuns[2] ?? NaN)} of ${listRuns.map(ms).join(', ')}`,
    )
  }
  if (wanted('email')) for (const line of await emailRuleTimes()) console.log(line)
  if (wanted('new-ticket')) {
    // The page waits for 5,005 options, a number fixed in newTicket.ts and again in the text
    // printed below; without this fragment it would wait in vain.
    await resetService(service.origin, 'many-ticket-types')
    const runs: number[] = []
    for (let run = 0; run < 5; run++) runs.push(await newTicketTypesTime(service.origin))
    runs.sort((a, b) => a - b)
    console.log(`New Ticket with 5,005 ticket types, answer to frame: median ${ms(runs[2] ?? NaN)} of ${runs.map(ms).join(', ')}`)
    // Back to the plain demo data, since the groups below may use the same service.
    await resetService(service.origin)
  }
  if (wanted('service')) for (const line of await serviceFigures(service)) console.log(line)
  // services of its own, whose memory it reads and which it kills
  if (wanted('uploads')) for (const line of await uploadFigures()) console.log(line)
  if (wanted('signin-flood')) for (const line of await signinFloodFigures(service.origin)) console.log(line)
} finally {
  await service.stop()
}
