import { createApp } from 'vue'
import { LocalStore } from './core/client/store.ts'
import { buildSettings } from './core/client/settings.ts'
import PageHost from './app/PageHost.vue'
import { createPageHost } from './app/pageHost.ts'
import { startLanguage } from './core/catalogue.ts'
import { registerAppShell } from './platform/appShell.ts'
import { capacitorPlatform as platform } from './platform/capacitor.ts'
import { encryptURL } from './wire/signing.ts'
import './styles.css'

async function start(): Promise<void> {
  registerAppShell((error) => platform.debug('app shell worker not registered', error))
  let store: LocalStore
  try {
    store = await LocalStore.load(platform.storage, (error) => platform.debug('local store write failed', error))
  } catch (error) {
    // without the store the gate cannot tell where to go: no page opens
    platform.debug('local store unreadable', error)
    return
  }
  try {
    // the document's language and direction, and the start page's texts, before anything renders
    await startLanguage(platform, document.documentElement)
  } catch (error) {
    // the texts stay English: better a page in English than none
    platform.debug('language texts not loaded', error)
  }
  const host = createPageHost({ platform, settings: buildSettings(location.origin), store, sign: encryptURL })
  const app = createApp(PageHost, { host })
  // handlers catch their own errors; this is the backstop for anything thrown while rendering
  app.config.errorHandler = (error, _instance, info) => platform.debug(`Vue error in ${info}`, error)
  app.mount('#app')
  await host.open('index')
}

void start()
