import { PAGE_SWITCH_MS } from '../core/delays.ts'
import type { PageContext } from '../core/page.ts'
import { confirmNative, showSnackBar } from '../core/services.ts'
import { requestFocus } from './focus.ts'
import { changePasswordRequest } from './requests.ts'
import type { ChangePasswordState } from './state.ts'

const EMPTY_FIELDS = [
  ['oldpwd', 'Please enter old password !'],
  ['newpwd', 'Please enter new password !'],
  ['renewpwd', 'Please retype new password !'],
] as const

export async function submitChangePassword(page: PageContext, state: ChangePasswordState): Promise<void> {
  for (const [id, message] of EMPTY_FIELDS) {
    if (state[id] === '') {
      requestFocus(state.focus, id)
      return showSnackBar(page, message)
    }
  }
  if (state.renewpwd !== state.newpwd) return showSnackBar(page, 'The retyped password should same as new password !')
  if (state.newpwd === state.oldpwd) return showSnackBar(page, 'Old password and new password same! please provide different password!')
  await page.call(() => changePasswordRequest(page.store, state.oldpwd, state.newpwd), {
    ready: () => confirmNative(page, 'Are you sure want to change password ?'),
    // the spinner stays up with the message until the customer is signed out
    busyAfterSuccess: true,
    success() {
      showSnackBar(page, 'Your password has been changed successfully ! please login to continue')
      page.after(PAGE_SWITCH_MS, 'password changed', () => {
        page.ui.hideSpinner()
        page.store.clear()
        page.openPage('login')
      })
    },
    otherCode: 'ignore',
  })
}
