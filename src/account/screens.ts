/*
 * Adds the change-password route to the core's route names and supplies its screen entry. The
 * entry ties that route to its component and to menu texts that are read through getters.
 */
import type { ScreenEntry } from '../core/screens.ts'
import ChangePasswordScreen from './ChangePasswordScreen.vue'
import type { AccountSlice } from './slice.ts'
import { accountTexts } from './texts.ts'

declare module '../core/routes.ts' {
  interface Routes {
    tc_changepassword: true
  }
}

export const ACCOUNT_SCREENS: readonly ScreenEntry<AccountSlice>[] = [
  {
    route: 'tc_changepassword',
    component: ChangePasswordScreen,
    // read when shown: the texts are in the chosen language by then
    menu: {
      get label() {
        return accountTexts.changePassword
      },
      get title() {
        return accountTexts.changePassword
      },
    },
  },
]
