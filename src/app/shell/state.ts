import type { Route } from '../../core/routes.ts'

export interface ShellState {
  /** The title in the toolbar or the back bar. */
  title: string
  /** The customer's name, as the side menu greets them. */
  customerName: string
  hasToolbar: boolean
  hasRefresh: boolean
  /** The route whose screen is shown; null until the first screen change. */
  route: Route | null
  menuOpen: boolean
}

export function newShellState(): ShellState {
  return { title: '', customerName: '', hasToolbar: true, hasRefresh: false, route: null, menuOpen: false }
}
