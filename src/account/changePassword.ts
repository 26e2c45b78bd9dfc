/*
 * Checks the three password fields in order, stops at the first problem with its message, and
 * otherwise sends the change once the customer confirms. After success the spinner stays up until
 * a timer empties the store and opens the sign-in page.
 */
import { PAGE_SWITCH_MS } from '../core/delays.ts'
import type { PageContext } from '../core/page.ts'
import { confirmNative } from '../core/nativeConfirm.ts'
import { showSnackBar } from '../core/services.ts'
import { requestFocus } from './focus.ts'
import { changePasswordRequest } from './requests.ts'
import type { ChangePasswordState } from './state.ts'
import { accountTexts } from './texts.ts'

/**
 * A function rather than a constant, so each submission reads the texts afresh; the order is also
 * the order of the checks.
 */
const EMPTY_FIELDS = () =>
  [
    ['oldpwd', accountTexts.enterOld],
    ['newpwd', accountTexts.enterNew],
    ['renewpwd', accountTexts.retypeNew],
  ] as const

export async function submitChangePassword(page: PageContext, state: ChangePasswordState): Promise<void> {
  for (const [id, message] of EMPTY_FIELDS()) {
    if (state[id] === '') {
      requestFocus(state.focus, id)
      return showSnackBar(page, message)
    }
  }
  if (state.renewpwd !== state.newpwd) return showSnackBar(page, accountTexts.retypedDiffers)
  if (state.newpwd === state.oldpwd) return showSnackBar(page, accountTexts.sameAsOld)
  await page.call(() => changePasswordRequest(page.store, state.oldpwd, state.newpwd), {
    ready: () => confirmNative(page, accountTexts.confirmChange),
    // the spinner stays up with the message until the customer is signed out
    busyAfterSuccess: true,
    success() {
      showSnackBar(page, accountTexts.changed)
      page.after(PAGE_SWITCH_MS, 'password changed', () => {
        page.ui.hideSpinner()
        // Waits until now because the request reads the customer's ids from this store.
        page.store.clear()
        page.openPage('login')
      })
    },
    otherCode: 'ignore',
  })
}
