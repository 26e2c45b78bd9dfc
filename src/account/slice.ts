import { reactive } from 'vue'
import { lazyActions } from '../core/lazy.ts'
import type { PageContext } from '../core/page.ts'
import type { ScreenHost } from '../core/screens.ts'
import { onFirstUse } from '../platform/firstUse.ts'
import { newAccountState } from './state.ts'

/** The account handlers: their code loads when one first runs, or when the sign-in page is idle. */
export const ACCOUNT_CODE = onFirstUse(() => import('./account.ts'))

/** Sign-up, forgotten password and Change Password: their state and what their controls do. */
export function accountSlice(page: PageContext) {
  const state = reactive(newAccountState())
  return {
    state,
    actions: lazyActions(page, async () => (await ACCOUNT_CODE()).accountHandlers(page, state)),
  }
}

export type AccountSlice = ReturnType<typeof accountSlice>

/** What the account pages and the password screen bind to. */
export interface AccountHost extends ScreenHost {
  readonly account: AccountSlice
  gotoLogin(): Promise<void>
}
