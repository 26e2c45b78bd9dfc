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

const CONTROLS = 'button, a[href], input, select, textarea, [role="button"]'
/**
 * The points of the button's square that are hit-tested: its edges, a pixel in, and its middle.
 * Any control at least half the button's size that overlaps it by more than a pixel holds one.
 */
const PROBES = [0.02, 0.5, 0.98]

/** Whether a control of the page, one that takes input, lies under the button where it rests. */
export function coversControl(button: HTMLElement): boolean {
  const box = button.getBoundingClientRect()
  // a button not laid out covers nothing
  if (box.width === 0 || box.height === 0) return false
  // where it rests, not where it is sliding: less the slide's offset
  const transform = getComputedStyle(button).transform
  const slid = transform === '' || transform === 'none' ? 0 : new DOMMatrixReadOnly(transform).m42
  for (const fx of PROBES) {
    for (const fy of PROBES) {
      const under = document.elementsFromPoint(box.left + fx * box.width, box.top - slid + fy * box.height)
      for (const element of under) {
        if (button.contains(element)) continue
        const control = element.closest(CONTROLS)
        if (control !== null && control.closest('[inert]') === null) return true
      }
    }
  }
  return false
}

/**
 * The floating button's state, following the window's scroll and the page's size for as long as
 * the component lives: away by the scroll rule, and away while a control lies under it.
 */
export function useHideOnScroll(button: Readonly<Ref<HTMLElement | null>>): Readonly<Ref<boolean>> {
  const shown = ref(true)
  let state: FloatState = { shown: true, from: window.scrollY }
  const follow = () => {
    const own = button.value
    const focused = own !== null && own === document.activeElement
    state = floatAfterScroll(state, windowView(), focused)
    // at the top, where the screen opens, it is always there: the screen's add action is never missing
    const atTop = window.scrollY <= 0
    shown.value = state.shown && (focused || atTop || own === null || !coversControl(own))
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
