import { ACCOUNT_SCREENS } from '../../account/screens.ts'
import type { Route } from '../../core/routes.ts'
import type { ScreenEntry } from '../../core/screens.ts'
import { PRODUCT_SCREENS } from '../../products/screens.ts'
import { TICKET_SCREENS } from '../../tickets/screens.ts'
import type { LoginController } from '../LoginController.ts'

export type Screen = ScreenEntry<LoginController>

/** A feature's screens, their handlers called on the feature's slice of the page's controller. */
function bound<S>(entries: readonly ScreenEntry<S>[], slice: (c: LoginController) => S): Screen[] {
  return entries.map(({ open, refresh, ...entry }) => ({
    ...entry,
    ...(open && { open: (c: LoginController) => open(slice(c)) }),
    ...(refresh && { refresh: (c: LoginController) => refresh(slice(c)) }),
  }))
}

/** The main page's screens, in the order of the side menu's entries. */
export const SCREENS: readonly Screen[] = [
  ...bound(TICKET_SCREENS, (c) => c.tickets),
  ...bound(PRODUCT_SCREENS, (c) => c.products),
  ...bound(ACCOUNT_SCREENS, (c) => c.account),
]

const BY_ROUTE = new Map(SCREENS.map((screen) => [screen.route, screen]))

export function screenOf(route: Route): Screen {
  const screen = BY_ROUTE.get(route)
  if (screen === undefined) throw new Error(`no screen for ${route}`)
  return screen
}
