import type { Component } from 'vue'
import type { PageContext } from './page.ts'
import type { Navigate, Route } from './routes.ts'
import type { PageUi } from './ui.ts'

/** What every screen of the main page binds to, besides its own slice. */
export interface ScreenHost {
  readonly page: PageContext
  readonly ui: PageUi['state']
  /** Moves the main page to a screen: the title at once, the screen a moment later. */
  readonly navigate: Navigate
}

/** A screen of the main page, as its feature brings it; `S` is what its handlers are called on. */
export interface ScreenEntry<S> {
  readonly route: Route
  /** Takes the `c` of the page: its slice and the `ScreenHost`. */
  readonly component: Component
  /** What runs each time the screen is built. */
  readonly open?: (slice: S) => void
  /** What the toolbar's refresh button reloads; without it the toolbar has no refresh button. */
  readonly refresh?: (slice: S) => void
  /** Its entry in the side menu, in the order of the table, and the title it opens with. */
  readonly menu?: { readonly label: string; readonly title: string }
  /** Detail screens hide the toolbar and show a back bar that leads here instead. */
  readonly back?: { readonly route: Route; readonly title: string }
}
