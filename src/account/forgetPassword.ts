import { receive, TIMED_OUT } from '../core/client/answers.ts'
import type { PageContext } from '../core/page.ts'
import { checkNetConnection, showSnackBar } from '../core/services.ts'
import { isValidEmailAddress } from '../wire/email.ts'
import { checkForgetPwdfield, type ForgetPasswordState } from './state.ts'



export async function submitForgetPassword(page: PageContext, state: ForgetPasswordState): Promise<void> {
  if (!(await checkNetConnection(page))) return
  if (!checkForgetPwdfield(page, state)) return
  let condition: string
  let typeFlag: '1' | '2'
  if (state.email !== '') {
    // the mobile field is not looked at once an e-mail address is given
    condition = state.email.trim()
    typeFlag = '1'
    if (!isValidEmailAddress(condition)) return showSnackBar(page, 'Please provide valid email id')
  } else {
    condition = state.phonenumber.trim()
    typeFlag = '2'
    if ([...condition].length !== 10) return showSnackBar(page, 'Please provide valid mobile number')
  }
  page.ui.showSpinner()
  const outcome = await page.client.send({ operation: 'GetForgetPassword/json', params: [['Condition', condition], ['TypeFlag', typeFlag]], signed: condition })
  page.ui.hideSpinner()
  // an accepted request shows nothing: how the password reaches the customer is the service's affair
  receive(page, outcome, { success: () => {}, otherCode: 'ignore', failure: () => showSnackBar(page, TIMED_OUT) })
}
