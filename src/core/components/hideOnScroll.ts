import { onMounted, onUnmounted, ref, type Ref } from 'vue'

/**
 * How far the page must move one way, from where the floating button last changed or held, before
 * the move counts as a scroll: a finger's jitter or a subpixel correction does not toggle the button.
 */
export const SCROLL_TURN_PX = 8
/**
 * How near the end of the page counts as its end. Smaller than the room the list's bottom padding
 * leaves between the last card and the button, so that the button returning there covers nothing.
 */
export const END_SLACK_PX = 2

/** Where the page is scrolled to: its scroll offset, the height of the view, the height of the page. */
export interface ScrollView {
  readonly top: number
  readonly viewport: number
  readonly length: number
}

export interface FloatState {
  readonly shown: boolean
  /** The offset from which the next move is measured. */
  readonly from: number
}

/**
 * Whether the floating button shows after the page has moved to `now`, as the platform's own apps
 * do: it goes while the page scrolls down and returns on a scroll up, at the top, at the end of the
 * page and on a page that does not scroll at all. A button that has the focus stays.
 */
export function floatAfterScroll(last: FloatState, now: ScrollView, focused: boolean): FloatState {
  const top = now.top
  const atEnd = top + now.viewport >= now.length - END_SLACK_PX
  if (focused || top <= 0 || atEnd) return { shown: true, from: top }
  const moved = top - last.from
  if (moved > SCROLL_TURN_PX) return { shown: false, from: top }
  if (moved < -SCROLL_TURN_PX) return { shown: true, from: top }
  // a move too short to count: measured on from where the button last changed or held
  return last
}

function windowView(): ScrollView {
  const root = document.documentElement
  return { top: window.scrollY, viewport: window.innerHeight, length: root.scrollHeight }
}

/**
 * The floating button's state, following the window's scroll and the page's size for as long as
 * the component lives.
 */
export function useHideOnScroll(button: Readonly<Ref<HTMLElement | null>>): Readonly<Ref<boolean>> {
  const shown = ref(true)
  let state: FloatState = { shown: true, from: window.scrollY }
  const follow = () => {
    const own = button.value
    const focused = own !== null && own === document.activeElement
    state = floatAfterScroll(state, windowView(), focused)
    shown.value = state.shown
  }
  // the list drawn, filled or replaced under a button that has not moved
  const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(follow)
  onMounted(() => {
    window.addEventListener('scroll', follow, { passive: true })
    window.addEventListener('resize', follow, { passive: true })
    resized?.observe(document.body)
    follow()
  })
  onUnmounted(() => {
    window.removeEventListener('scroll', follow)
    window.removeEventListener('resize', follow)
    resized?.disconnect()
  })
  return shown
}
