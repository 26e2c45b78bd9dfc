import { SNACKBAR_MS } from './delays.ts'
import type { PageContext } from './page.ts'
import { coreEnglish, coreTexts } from './texts.ts'

/** The network message in English; a device in another language reads the catalogue's. */
export const NO_NETWORK_MESSAGE = coreEnglish.noNetwork

/** The app object's start: from device-ready on, the hardware back button does nothing on this page. */
export async function initialize(page: PageContext): Promise<void> {
  await page.platform.deviceReady()
  onDeviceReady(page)
}

export function onDeviceReady(page: PageContext): void {
  if (page.isLive) page.onLeave(page.platform.holdBackButton())
}

/**
 * The browser's Back on this page, for as long as it is shown: it closes the in-app dialog shown,
 * else does what the page's own back control does; nothing while the spinner is up, since no
 * control takes input then.
 */
export function holdBrowserBack(page: PageContext, back: () => void): void {
  if (!page.isLive) return
  page.onLeave(
    page.platform.holdBrowserBack(() => {
      const ui = page.ui.state
      if (ui.dialog !== null) ui.dialog.answer(false)
      else if (ui.offer !== null) ui.offer.close()
      else if (ui.picker !== null) ui.picker.answer(null)
      else if (!ui.busy) back()
    }),
  )
}

/** True when the device has a connection of any type but "none"; false, silently, when it cannot tell. */
export async function checkNetConnection(page: PageContext): Promise<boolean> {
  let type: string
  try {
    type = await page.platform.networkType()
  } catch (error) {
    page.debug('network type unreadable', error)
    return false
  }
  if (type !== 'none') return true
  await page.platform.alert(coreTexts.noNetwork)
  return false
}

/** Shows the message in the current screen's bar; each call's own timer hides the bar. */
export function showSnackBar(page: PageContext, message: string): void {
  // a refusal without words has nothing to show
  if (message === '') return
  const hide = page.ui.putSnack(message)
  page.after(SNACKBAR_MS, 'snackbar', hide)
}
