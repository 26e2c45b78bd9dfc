import type { PageContext } from './page.ts'

/**
 * Offers an address that could not be opened outside the app by itself: a dialog whose button
 * opens it (a fresh tap, which a browser lets open a window) and one that closes it.
 */
export function offerOutside(page: PageContext, url: string, title: string, label: string): void {
  page.ui.offer({
    title,
    label,
    open: () =>
      void page.run('openOffered', async () => {
        if (await page.platform.openExternal(url)) page.ui.state.offer = null
      }),
    close: () => void (page.ui.state.offer = null),
  })
}
