import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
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
          delete ctx.bundle?.[file]
          return `<style>${String(asset.source)}</style>`
        })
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
    closeBundle() {
      for (const entry of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
        if (!entry.isFile() || !/\.(js|css|html|svg|json)$/.test(entry.name)) continue
        const file = join(entry.parentPath, entry.name)
        const content = readFileSync(file)
        writeFileSync(`${file}.br`, brotliCompressSync(content))
        writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }))
      }
    },
  }
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env }
  const problem = signingProblem(env.VITE_SIGNING_KEY || DEFAULT_SIGNING_KEY, env.VITE_SIGNING_SUFFIX || DEFAULT_SIGNING_SUFFIX)
  if (problem !== null) throw new Error(`Pelorin Halvo build: VITE_SIGNING_KEY / VITE_SIGNING_SUFFIX: ${problem}`)
  for (const name of ['VITE_SERVICE_URL', 'VITE_MAP_ROUTE_URL'] as const) {
    const value = env[name]
    if (value && !URL.canParse(value)) throw new Error(`Pelorin Halvo build: ${name} is not an absolute URL: ${value}`)
  }
  return {
    plugins: [vue(), inlineEntryCss(), precompress()],
    // the client uses the Composition API only; dropping the rest keeps the sign-in page light
    define: {
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    build: { target: 'es2022' },
  }
})
