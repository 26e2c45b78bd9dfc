/*
 * Checks the two pure functions behind kept list places: passage, which decides from the routes
 * left and opened whether a place is kept or restored, and restoredOffset, which works out where
 * to scroll. Neither needs a page or a mounted list.
 */
import { describe, expect, it } from 'vitest'
import { passage, restoredOffset } from './places.ts'

// a list and its detail screen, another list, and a screen of its own
const BACK: Readonly<Record<string, string | undefined>> = {
  history: undefined,
  feedback: 'history',
  products: undefined,
  edit: 'products',
  password: undefined,
}
/**
 * Undefined marks a screen with no list behind it, so moving to or from it matches no route and
 * keeps nothing.
 */
const backOf = (route: string) => BACK[route]

describe('what a screen change does with places', () => {
  it.each([
    ['a list left for its detail screen keeps its place', 'history', 'feedback', { keep: true, restore: false }],
    ['the detail screen left for its list restores it', 'feedback', 'history', { keep: false, restore: true }],
    ["a detail screen's list is not another list", 'feedback', 'products', { keep: false, restore: false }],
    ["a list is not kept for another list's detail screen", 'history', 'edit', { keep: false, restore: false }],
    ['a list left for another screen keeps nothing', 'history', 'password', { keep: false, restore: false }],
    ['a list opened from the menu restores nothing', 'password', 'history', { keep: false, restore: false }],
    ['the first screen of the page', null, 'history', { keep: false, restore: false }],
  ])('%s', (_, from, to, expected) => {
    expect(passage(from, to, backOf)).toEqual(expected)
  })
})

describe('the offset that restores a place', () => {
  // Only the card's 150 and the scroll offset count: 600 + 400 - 150 = 850. In the last row 0 - 50
  // - 150 gives -200, which is held at 0.
  const place = { key: '5009', top: 150, scrollY: 900 }
  it.each([
    ['the card drawn lower than it was: scrolled down by the difference', 400, 600, 850],
    ['the card drawn higher than it was: scrolled up by the difference', 100, 600, 550],
    ['the card where it was: the offset stays', 150, 600, 600],
    ['the card gone from the answer: the kept offset', null, 600, 900],
    ['never above the top of the page', -50, 0, 0],
  ])('%s', (_, cardTop, scrollY, offset) => {
    expect(restoredOffset(place, cardTop, scrollY)).toBe(offset)
  })
})
