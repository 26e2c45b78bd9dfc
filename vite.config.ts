import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { offeredLanguages } from './src/core/languages.ts'
import { pagePolicy, policyMeta, serviceOrigins } from './src/wire/csp.ts'
import { DEFAULT_SIGNING_KEY, DEFAULT_SIGNING_SUFFIX, signingProblem } from './src/wire/signing.ts'

/** Puts the start page's small stylesheet into the page itself: one request less before the first paint. */
function inlineEntryCss(): Plugin {
  return {
    name: 'inline-entry-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        return html.replace(/<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g, (tag, file: string) => {
          const asset = ctx.bundle?.[file]
          if (asset?.type !== 'asset') return tag
          // the file stays in the build: a chunk loaded on demand may still list it among its styles
          return `<style>${String(asset.source)}</style>`
        })
      },
    },
  }
}

const INLINE_STYLE = /<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi
const INLINE_SCRIPT = /<script(?![^>]*\ssrc=)[^>]*>/i
const CHARSET = /<meta charset="utf-8" \/>/i

/**
 * Puts the page's Content-Security-Policy into the built index.html, right after the charset, so
 * that a phone build, which no service header reaches, has it too. The inline stylesheet is
 * allowed by its hash, so runs after the stylesheet is inlined; the service reads the policy back
 * for its header.
 */
function contentSecurityPolicy(connectOrigins: readonly string[]): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (INLINE_SCRIPT.test(html)) throw new Error('Pelorin Halvo build: index.html has an inline script, which the policy forbids')
        if (!CHARSET.test(html)) throw new Error('Pelorin Halvo build: index.html has no <meta charset="utf-8" /> to put the policy after')
        const styleHashes = [...html.matchAll(INLINE_STYLE)].map(
          ([, css]) =>
            `'sha256-${createHash('sha256')
              .update(css ?? '', 'utf8')
              .digest('base64')}'`,
        )
        const meta = policyMeta(pagePolicy({ styleHashes, connectOrigins }))
        return html.replace(CHARSET, (charset) => `${charset}\n    ${meta}`)
      },
    },
  }
}

/** Writes a .br and a .gz beside every text file of the build, for the service to send as they are. */
function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    // last, so that the service worker written by the installable-app plugin is there to compress
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const entry of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
          if (!entry.isFile() || !/\.(js|css|html|svg|json|webmanifest)$/.test(entry.name)) continue
          const file = join(entry.parentPath, entry.name)
          const content = readFileSync(file)
          writeFileSync(`${file}.br`, brotliCompressSync(content))
          writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }))
        }
      },
    },
  }
}

/** The app's own colours, as in src/styles.css. */
const THEME_COLOUR = '#1b7a3b'
const BACKGROUND_COLOUR = '#f5f5f5'

/**
 * The web app manifest and an app-shell service worker. The worker precaches the built files only
 * and answers page addresses with the start page; the service below /halvo/ always goes to the
 * network, so no answer of it is ever cached. A new worker waits until no page of the old one is
 * open: a running page keeps the files it was built with, and the next start gets the new shell.
 * The client registers the worker itself, in a browser only (src/platform/appShell.ts).
 */
function installableApp(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    manifest: {
      name: 'Pelorin Halvo',
      short_name: 'Halvo',
      description: 'Your products, service tickets and technician visits.',
      id: '/',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOUR,
      background_color: BACKGROUND_COLOUR,
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // the build's own files; never the .br and .gz copies, which the service sends in their place
      globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [/^\/halvo\//],
      runtimeCaching: [],
      inlineWorkboxRuntime: true,
      clientsClaim: true,
      skipWaiting: false,
      cleanupOutdatedCaches: true,
    },
  })
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env }
  const problem = signingProblem(env.VITE_SIGNING_KEY || DEFAULT_SIGNING_KEY, env.VITE_SIGNING_SUFFIX || DEFAULT_SIGNING_SUFFIX)
  if (problem !== null) throw new Error(`Pelorin Halvo build: VITE_SIGNING_KEY / VITE_SIGNING_SUFFIX: ${problem}`)
  for (const name of ['VITE_SERVICE_URL', 'VITE_MAP_ROUTE_URL'] as const) {
    const value = env[name]
    if (value && !URL.canParse(value)) throw new Error(`Pelorin Halvo build: ${name} is not an absolute URL: ${value}`)
  }
  const languages = offeredLanguages(env.VITE_LANGUAGES)
  return {
    plugins: [vue(), inlineEntryCss(), contentSecurityPolicy(serviceOrigins(env.VITE_SERVICE_URL)), installableApp(), precompress()],
    // the client uses the Composition API only; dropping the rest keeps the sign-in page light
    define: {
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
      // a language the build does not offer: its texts' imports fold away, and its modules are not emitted
      'import.meta.env.LEAVES_OUT_HI': String(!languages.includes('hi')),
      'import.meta.env.LEAVES_OUT_AR': String(!languages.includes('ar')),
    },
    build: {
      target: 'es2022',
      // Chromium, Android's web view and Safari from 17 preload the chunks a chunk needs by
      // themselves; an older engine (iOS 15 and 16) fetches each when it is imported, which is
      // slower but the same app, so the sign-in page does not carry a polyfill for it
      modulePreload: { polyfill: false },
      rolldownOptions: {
        // @capacitor/core registers its own Http, Cookies and SystemBars plugins as it loads, with
        // their web classes; the client uses none of them, and the native bridge reaches Http and
        // Cookies by its own native calls. A registration nothing reads is left out: every plugin
        // the client uses is reached through the export it registers.
        treeshake: { manualPureFunctions: ['registerPlugin'] },
      },
    },
  }
})
