import { onMounted, watch, type Ref } from 'vue'
import { coreTexts } from '../texts.ts'

/** The document's title for a screen: the screen's name before the app's. */
export function documentTitle(screen: string): string {
  return screen === '' ? coreTexts.appName : coreTexts.screenTitle(screen)
}

/**
 * For a page: the document is named after its screen, and when the page opens and on each screen
 * change the focus moves to the screen's title (the page's `h1`, focusable with tabindex="-1").
 * While `inert()` holds (the spinner of the screen's first request), the move waits for its end.
 */
export function useScreenTitle(
  root: Readonly<Ref<HTMLElement | null>>,
  title: () => string,
  screen: () => unknown,
  inert: () => boolean,
): void {
  let wanted = true
  const focusTitle = () => {
    if (!wanted || inert()) return
    wanted = false
    // the title is in the bar at the top: moving the focus there must not scroll away a place kept
    root.value?.querySelector<HTMLElement>('h1')?.focus({ preventScroll: true })
  }
  watch(title, (text) => (document.title = documentTitle(text)), { immediate: true })
  watch(
    screen,
    () => {
      wanted = true
      focusTitle()
    },
    { flush: 'post' },
  )
  watch(inert, focusTitle, { flush: 'post' })
  onMounted(focusTitle)
}

/**
 * While `open()` holds (a dialog or the spinner is up, and the page behind takes no input),
 * remembers what had the focus when it began, and gives the focus back to it once the page takes
 * input again, unless the focus has found a place of its own meanwhile.
 */
export function useFocusReturn(open: () => boolean): void {
  let opener: Element | null = null
  // taken before the page behind goes inert, which may move the focus away
  watch(open, (isOpen) => isOpen && (opener = document.activeElement), { flush: 'sync' })
  watch(
    open,
    (isOpen) => {
      if (isOpen) return
      const back = opener
      opener = null
      const lost = document.activeElement === null || document.activeElement === document.body
      if (lost && back instanceof HTMLElement && back.isConnected && back.closest('[inert]') === null) back.focus()
    },
    // once the page behind takes input again
    { flush: 'post' },
  )
}
