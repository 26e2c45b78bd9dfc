import type { PageContext } from '../core/page.ts'
import { showSnackBar } from '../core/services.ts'
import { coreTexts } from '../core/texts.ts'
import { isValidEmailAddress } from '../wire/email.ts'
import { forgottenPasswordRequest } from './requests.ts'
import { accountTexts } from './texts.ts'
import { eitherFieldGiven, type ForgetPasswordState } from './state.ts'

/** What the customer asked by: an e-mail address (flag 1) or, without one, a mobile number (flag 2); null with its message shown when it is not valid. */
function askedBy(page: PageContext, state: ForgetPasswordState): { condition: string; typeFlag: '1' | '2' } | null {
  if (state.email !== '') {
    // the mobile field is not looked at once an e-mail address is given
    const condition = state.email.trim()
    if (isValidEmailAddress(condition)) return { condition, typeFlag: '1' }
    showSnackBar(page, accountTexts.validEmailId)
    return null
  }
  const condition = state.phonenumber.trim()
  if ([...condition].length === 10) return { condition, typeFlag: '2' }
  showSnackBar(page, accountTexts.validMobile)
  return null
}

export async function submitForgottenPassword(page: PageContext, state: ForgetPasswordState): Promise<void> {
  let asked: { condition: string; typeFlag: '1' | '2' } | null = null
  await page.call(() => forgottenPasswordRequest(asked?.condition ?? '', asked?.typeFlag ?? '2'), {
    ready: () => {
      if (!eitherFieldGiven(page, state)) return false
      asked = askedBy(page, state)
      return asked !== null
    },
    // an accepted request shows nothing: how the password reaches the customer is the service's affair
    success: () => {},
    otherCode: 'ignore',
    failure: () => showSnackBar(page, coreTexts.timedOut),
  })
}
