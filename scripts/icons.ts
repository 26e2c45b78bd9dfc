import { chromium } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromiumPath } from '../bench/serve.ts'

// Renders the home-screen icons from the app's mark; run once after the mark changes:
// npx tsx scripts/icons.ts. The PNGs are committed, so builds need no browser.

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const mark = readFileSync(join(root, 'src/assets/logo.svg'), 'utf8')
const GREEN = '#28A252'

// "any" icons: the round mark on a transparent ground. Maskable ones: a full square of the mark's
// green, the letter well inside the circle of 80 % that every launcher mask keeps; apple-touch too,
// since iOS fills transparency with black.
const ICONS = [
  { file: 'icon-192.png', size: 192, ground: 'transparent' },
  { file: 'icon-512.png', size: 512, ground: 'transparent' },
  { file: 'maskable-192.png', size: 192, ground: GREEN },
  { file: 'maskable-512.png', size: 512, ground: GREEN },
  { file: 'apple-touch-icon-180.png', size: 180, ground: GREEN },
]

const browser = await chromium.launch({ executablePath: chromiumPath() })
try {
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } })
    await page.setContent(
      `<style>html,body{margin:0;background:${icon.ground}}svg{display:block;width:${icon.size}px;height:${icon.size}px}</style>${mark}`,
    )
    await page.screenshot({ path: join(root, 'public/icons', icon.file), omitBackground: icon.ground === 'transparent' })
    await page.close()
    console.log(`public/icons/${icon.file}`)
  }
} finally {
  await browser.close()
}
