import { chromium } from '@playwright/test'
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromiumPath } from '../bench/serve.ts'

// Renders the app's icons and launch screens from its mark; run once after the mark changes or
// after `cap add`: npx tsx scripts/icons.ts. The PNGs are committed, so builds need no browser.

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const mark = readFileSync(join(root, 'src/assets/logo.svg'), 'utf8')
const GREEN = '#28A252'
const LIGHT = '#f5f5f5'

/**
 * round: the round mark on a transparent ground. square: a full square of the mark's green, the
 * letter well inside the circle of 80 % that every launcher mask keeps (iOS also fills transparency
 * with black). foreground: Android's adaptive-icon layer over the green, the mark in its middle
 * two thirds. splash: the mark small in the middle of the app's light background.
 */
type Style = 'round' | 'square' | 'foreground' | 'splash'

interface Image {
  file: string
  width: number
  height: number
  style: Style
}

const WEB: Image[] = [
  { file: 'public/icons/icon-192.png', width: 192, height: 192, style: 'round' },
  { file: 'public/icons/icon-512.png', width: 512, height: 512, style: 'round' },
  { file: 'public/icons/maskable-192.png', width: 192, height: 192, style: 'square' },
  { file: 'public/icons/maskable-512.png', width: 512, height: 512, style: 'square' },
  { file: 'public/icons/apple-touch-icon-180.png', width: 180, height: 180, style: 'square' },
]

/** The width and height a PNG declares in its header. */
function pngSize(file: string): { width: number; height: number } {
  const bytes = readFileSync(file)
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

/** The phone projects' images that `cap add` made, each redrawn at its own size. */
function phoneImages(): Image[] {
  const images: Image[] = []
  const styleOf = (path: string): Style | null => {
    if (/mipmap-[^/]+\/ic_launcher(_round)?\.png$/.test(path)) return 'round'
    if (/mipmap-[^/]+\/ic_launcher_foreground\.png$/.test(path)) return 'foreground'
    if (/AppIcon\.appiconset\/[^/]+\.png$/.test(path)) return 'square'
    if (/(drawable[^/]*\/splash|Splash\.imageset\/[^/]+)\.png$/.test(path)) return 'splash'
    return null
  }
  for (const folder of ['android/app/src/main/res', 'ios/App/App/Assets.xcassets']) {
    for (const entry of readdirSync(join(root, folder), { recursive: true, withFileTypes: true })) {
      if (!entry.isFile()) continue
      const path = relative(root, join(entry.parentPath, entry.name)).split('\\').join('/')
      const style = styleOf(path)
      if (style !== null) images.push({ file: path, ...pngSize(join(root, path)), style })
    }
  }
  return images.sort((a, b) => a.file.localeCompare(b.file))
}

function pageOf({ width, height, style }: Image): string {
  const ground = style === 'square' ? GREEN : style === 'splash' ? LIGHT : 'transparent'
  const side = style === 'foreground' ? (width * 2) / 3 : style === 'splash' ? Math.min(width, height) / 5 : width
  return `<style>html,body{margin:0;background:${ground}}body{width:${width}px;height:${height}px;display:grid;place-items:center}svg{display:block;width:${side}px;height:${side}px}</style>${mark}`
}

const images = [...WEB, ...phoneImages()]
const browser = await chromium.launch({ executablePath: chromiumPath() })
try {
  for (const image of images) {
    const page = await browser.newPage({ viewport: { width: image.width, height: image.height } })
    await page.setContent(pageOf(image))
    const transparent = image.style === 'round' || image.style === 'foreground'
    await page.screenshot({ path: join(root, image.file), omitBackground: transparent })
    await page.close()
    console.log(`${image.file} ${image.width}x${image.height} ${image.style}`)
  }
} finally {
  await browser.close()
}

// the ground of Android's adaptive icon, under the foreground layer
const background = join(root, 'android/app/src/main/res/values/ic_launcher_background.xml')
writeFileSync(
  background,
  readFileSync(background, 'utf8').replace(/(<color name="ic_launcher_background">)[^<]*(<\/color>)/, `$1${GREEN}$2`),
)
