import type { ScreenEntry } from '../core/screens.ts'
import ChangePasswordScreen from './ChangePasswordScreen.vue'
import type { AccountSlice } from './slice.ts'

declare module '../core/routes.ts' {
  interface Routes {
    tc_changepassword: true
  }
}

export const ACCOUNT_SCREENS: readonly ScreenEntry<AccountSlice>[] = [
  { route: 'tc_changepassword', component: ChangePasswordScreen, menu: { label: 'Change Password', title: 'Change Password' } },
]
