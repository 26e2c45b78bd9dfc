/*
 * Runs floatAfterScroll through a table of single scroll steps and compares the whole state it
 * returns. A row gives the last state, the new offset, the page length and the focus, and the
 * expected next state closes it. The function is pure, so no component is mounted and the window
 * is never scrolled.
 */
import { describe, expect, it } from 'vitest'
import { END_SLACK_PX, floatAfterScroll, SCROLL_TURN_PX, type FloatState } from './hideOnScroll.ts'

/**
 * With a slack of 2, this page counts as ended from offset 4358 on: 4358 + 640 = 4998 = 5000 - 2.
 */
const VIEW = 640
const LONG = 5000

describe('the floating button after a scroll', () => {
  const shown = (from: number): FloatState => ({ shown: true, from })
  const away = (from: number): FloatState => ({ shown: false, from })
  it.each([
    ['goes on a scroll down', shown(1000), 1000 + SCROLL_TURN_PX + 1, LONG, false, away(1000 + SCROLL_TURN_PX + 1)],
    ['stays away while the scroll goes on down', away(1000), 1400, LONG, false, away(1400)],
    ['comes back on a scroll up', away(1400), 1400 - SCROLL_TURN_PX - 1, LONG, false, shown(1400 - SCROLL_TURN_PX - 1)],
    ['stays through a move down too short to count', shown(1000), 1000 + SCROLL_TURN_PX, LONG, false, shown(1000)],
    ['stays away through a move up too short to count', away(1000), 1000 - SCROLL_TURN_PX, LONG, false, away(1000)],
    // short moves add up from where the button last changed
    ['goes once short moves down add up', shown(1000), 1000 + 2 * SCROLL_TURN_PX, LONG, false, away(1000 + 2 * SCROLL_TURN_PX)],
    [
      'comes back at the end of the page, even scrolling down',
      away(2000),
      LONG - VIEW - END_SLACK_PX,
      LONG,
      false,
      shown(LONG - VIEW - END_SLACK_PX),
    ],
    [
      'is still away a little before the end',
      away(2000),
      LONG - VIEW - END_SLACK_PX - 1,
      LONG,
      false,
      away(LONG - VIEW - END_SLACK_PX - 1),
    ],
    ['comes back at the top', away(300), 0, LONG, false, shown(0)],
    ['is there on a page that does not scroll', away(300), 0, VIEW, false, shown(0)],
    ['stays while it has the focus', shown(1000), 1400, LONG, true, shown(1400)],
  ])('%s', (_, last, top, length, focused, next) => {
    // `from` is compared too: a move of exactly 8 must leave it at 1000, or short moves could
    // never add up.
    expect(floatAfterScroll(last, { top, viewport: VIEW, length }, focused)).toEqual(next)
  })
})
