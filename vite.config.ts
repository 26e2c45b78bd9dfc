import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { DEFAULT_SIGNING_KEY, DEFAULT_SIGNING_SUFFIX, signingProblem } from './src/app/signing.ts'

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env }
  const problem = signingProblem(env.VITE_SIGNING_KEY || DEFAULT_SIGNING_KEY, env.VITE_SIGNING_SUFFIX || DEFAULT_SIGNING_SUFFIX)
  if (problem !== null) throw new Error(`Pelorin Halvo build: VITE_SIGNING_KEY / VITE_SIGNING_SUFFIX: ${problem}`)
  for (const name of ['VITE_SERVICE_URL', 'VITE_MAP_ROUTE_URL'] as const) {
    const value = env[name]
    if (value && !URL.canParse(value)) throw new Error(`Pelorin Halvo build: ${name} is not an absolute URL: ${value}`)
  }
  return {
    plugins: [vue()],
    // the client uses the Composition API only; dropping the rest keeps the sign-in page light
    define: {
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    build: { target: 'es2022' },
  }
})
