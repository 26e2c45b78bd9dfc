import { watch } from 'vue'
import type { PageContext } from '../page.ts'

/**
 * For how many frames at most a restored place is checked and put right again: cards around it
 * that were skipped by layout take their real heights once they come on screen, and push it.
 */
export const PLACE_SETTLE_FRAMES = 30
/** For how many frames in a row the card must stay at its place for the place to count as settled. */
export const PLACE_STEADY_FRAMES = 2
/** How far a card may sit from its kept place, in CSS pixels, for the place to count as restored. */
export const PLACE_SLACK_PX = 1

/** Where a list was left for one of its cards' screens. */
export interface Place {
  /** The card's key, as its list's kind tells it. */
  readonly key: string
  /** How far down the screen the card's top was. */
  readonly top: number
  /** The page's scroll offset, for when the card is gone from the new answer. */
  readonly scrollY: number
}

/** What a screen change does with places: a list left for one of its detail screens keeps its place, and gets it back on return. */
export function passage<R>(from: R | null, to: R, backOf: (route: R) => R | undefined): { keep: boolean; restore: boolean } {
  return { keep: from !== null && backOf(to) === from, restore: from !== null && backOf(from) === to }
}

/** The scroll offset that puts the kept card back where it was on the screen, or the kept offset when the card is gone. */
export function restoredOffset(place: Place, cardTop: number | null, scrollY: number): number {
  return cardTop === null ? place.scrollY : Math.max(0, scrollY + cardTop - place.top)
}

interface PagePlaces {
  /** The card whose button opened, or is about to open, a detail screen. */
  pressed: { readonly key: string; readonly card: Element; readonly top: number } | null
  kept: { readonly route: unknown; readonly place: Place } | null
  /** The place the list of the screen being opened goes back to. */
  arriving: Place | null
}

const pages = new WeakMap<PageContext, PagePlaces>()

function placesOf(page: PageContext): PagePlaces {
  let places = pages.get(page)
  if (places === undefined) {
    places = { pressed: null, kept: null, arriving: null }
    pages.set(page, places)
  }
  return places
}

/** Notes the card whose button opens a detail screen, so that the list can be found at it again. */
export function notePressed(page: PageContext, key: string, card: Element): void {
  placesOf(page).pressed = { key, card, top: card.getBoundingClientRect().top }
}

/** For the list of the screen being opened: the place to go back to, if it is opened by a return. */
export function arrivingPlace(page: PageContext): Place | null {
  const places = placesOf(page)
  const place = places.arriving
  places.arriving = null
  return place
}

/**
 * Puts the card back where it was on the screen, or the page back at the kept offset when the card
 * is gone; checked again frame by frame, while the cards around it take their real heights, until
 * it has stayed put for a few frames.
 */
export function restorePlace(page: PageContext, place: Place, card: Element | null, frames = PLACE_SETTLE_FRAMES, steady = 0): void {
  if (card === null) {
    window.scrollTo(0, place.scrollY)
    return
  }
  // a list replaced meanwhile: the new one puts itself at the place
  if (!card.isConnected) return
  const top = card.getBoundingClientRect().top
  const still = Math.abs(top - place.top) <= PLACE_SLACK_PX
  if (still && steady >= PLACE_STEADY_FRAMES) return
  if (!still) window.scrollTo(0, restoredOffset(place, top, window.scrollY))
  if (frames > 0) page.nextFrame('restorePlace', () => restorePlace(page, place, card, frames - 1, still ? steady + 1 : 0))
}

/**
 * The places of a page's screens: every screen opens at its top, except a list returned to from one
 * of its detail screens, which its card list puts back at the card that was opened.
 */
export function useKeptPlaces<R>(page: PageContext, route: () => R | null, backOf: (route: R) => R | undefined): void {
  let restoring = false
  // before the screen left is taken down, while its card can still be measured
  watch(
    route,
    (to, from) => {
      if (to === null) return
      const places = placesOf(page)
      const { keep, restore } = passage(from ?? null, to, backOf)
      const kept = places.kept
      places.arriving = restore && kept !== null && kept.route === to ? kept.place : null
      restoring = places.arriving !== null
      const pressed = places.pressed
      const top = pressed === null ? 0 : pressed.card.isConnected ? pressed.card.getBoundingClientRect().top : pressed.top
      places.kept = keep && pressed !== null ? { route: from, place: { key: pressed.key, top, scrollY: window.scrollY } } : null
      places.pressed = null
    },
    { flush: 'sync' },
  )
  // a screen otherwise opens where the screen before it was scrolled to
  watch(
    route,
    () => {
      if (!restoring) window.scrollTo(0, 0)
    },
    { flush: 'post' },
  )
}
