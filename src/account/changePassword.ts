import { receive } from '../core/client/answers.ts'
import { PAGE_SWITCH_MS } from '../core/delays.ts'
import type { PageContext } from '../core/page.ts'
import { checkNetConnection, confirmNative, showSnackBar } from '../core/services.ts'
import { requestFocus } from './focus.ts'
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
  if (!(await checkNetConnection(page))) return
  if (!(await confirmNative(page, 'Are you sure want to change password ?'))) return
  page.ui.showSpinner()
  const cusSno = page.store.sent('Cus_Sno')
  const outcome = await page.client.send({
    operation: 'ChangePassword/json',
    params: [['CustSNo', cusSno], ['CustID', page.store.sent('CustId')], ['OldPwd', state.oldpwd], ['NewPwd', state.newpwd]],
    signed: cusSno,
  })
  if (outcome.kind !== 'success') page.ui.hideSpinner()
  receive(page, outcome, {
    success() {
      showSnackBar(page, 'Your password has been changed successfully ! please login to continue')
      // the spinner stays up with the message until the customer is signed out
      page.after(PAGE_SWITCH_MS, 'password changed', () => {
        page.ui.hideSpinner()
        page.store.clear()
        page.openPage('login')
      })
    },
    otherCode: 'ignore',
  })
}
