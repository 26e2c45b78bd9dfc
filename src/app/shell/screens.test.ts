/*
 * Checks that the screen table is consistent: `screenOf` looks routes up in a map, where a second
 * entry for a route would silently replace the first.
 */
import { describe, expect, it } from 'vitest'
import { SCREENS, screenOf } from './screens.ts'

describe('the screen table', () => {
  it('names each route once: the main page shows one screen per route', () => {
    const routes = SCREENS.map((screen) => screen.route)
    expect(new Set(routes).size).toBe(routes.length)
  })

  it.each(SCREENS.filter((screen) => screen.back !== undefined).map((screen) => [screen.route, screen.back?.route]))(
    'the back arrow of %s leads to %s, a screen with a toolbar and no back arrow of its own',
    (_, back) => {
      expect(back && screenOf(back).back).toBeUndefined()
    },
  )
})
