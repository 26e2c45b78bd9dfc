import { execSync } from 'node:child_process'
import { cardsTime } from './cards.ts'
import { emailRuleTimes } from './email.ts'
import { newTicketTypesTime } from './newTicket.ts'
import { addProductCatalogueTime, myProductsTime } from './products.ts'
import { signInPageLighthouse } from './lighthouse.ts'
import { resetService, startService } from './serve.ts'
import { serviceFigures } from './service.ts'
import { signInPageWeight } from './weight.ts'

// Prints figures; it never passes or fails on them. `npm run bench -- cards` runs only the named ones.
const chosen = process.argv.slice(2)
const wanted = (name: string) => chosen.length === 0 || chosen.includes(name)
const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`
const ms = (value: number) => `${value.toFixed(0)} ms`

execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
const service = await startService()
try {
  if (wanted('weight')) {
    const weight = await signInPageWeight(service.origin)
    console.log(`sign-in page weight (gzip): JavaScript ${kB(weight.js)} (target at most 40 kB), CSS files ${kB(weight.css)}, HTML with its inline CSS ${kB(weight.html)}`)
    for (const file of weight.files) console.log(`  ${file}`)
  }
  if (wanted('lighthouse')) {
    // Lighthouse's simulation varies from run to run here: three runs, the median by LCP
    const runs = []
    for (let run = 0; run < 3; run++) runs.push(await signInPageLighthouse(service.origin))
    runs.sort((a, b) => a.lcp - b.lcp)
    const lh = runs[1] ?? { score: NaN, fcp: NaN, lcp: NaN }
    console.log(
      `sign-in page Lighthouse mobile, median of 3: score ${lh.score} (target 100), FCP ${ms(lh.fcp)}, LCP ${ms(lh.lcp)} (target at most 1200 ms); LCPs ${runs.map((r) => ms(r.lcp)).join(', ')}`,
    )
  }
  for (const count of wanted('cards') ? [1000, 10000] : []) {
    const runs: number[] = []
    for (let run = 0; run < 5; run++) runs.push(await cardsTime(service.origin, count))
    runs.sort((a, b) => a - b)
    console.log(`${count} ticket cards, answer to frame: median ${ms(runs[2] ?? NaN)} of ${runs.map(ms).join(', ')}${count === 1000 ? ' (target at most 120 ms)' : ''}`)
    if (count !== 1000) continue
    const cardRuns: number[] = []
    let shownCards = 0
    for (let run = 0; run < 5; run++) {
      const { ms: time, cards } = await myProductsTime(service.origin)
      cardRuns.push(time)
      shownCards = cards
    }
    cardRuns.sort((a, b) => a - b)
    console.log(`My Products, ${shownCards} registration cards, answer to frame: median ${ms(cardRuns[2] ?? NaN)} of ${cardRuns.map(ms).join(', ')}`)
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
    console.log(`Add Product, ${shownEntries} catalogue entries in the drop-down, answer to frame: median ${ms(listRuns[2] ?? NaN)} of ${listRuns.map(ms).join(', ')}`)
  }
  if (wanted('email')) for (const line of await emailRuleTimes()) console.log(line)
  if (wanted('new-ticket')) {
    await resetService(service.origin, 'many-ticket-types')
    const runs: number[] = []
    for (let run = 0; run < 5; run++) runs.push(await newTicketTypesTime(service.origin))
    runs.sort((a, b) => a - b)
    console.log(`New Ticket with 5,005 ticket types, answer to frame: median ${ms(runs[2] ?? NaN)} of ${runs.map(ms).join(', ')}`)
    await resetService(service.origin)
  }
  if (wanted('service')) for (const line of await serviceFigures(service.origin)) console.log(line)
} finally {
  await service.stop()
}
