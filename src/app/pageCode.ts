import { DATE_PICKER_CODE } from '../core/components/datePickerCode.ts'
import { ACCOUNT_CODE } from '../account/slice.ts'
import { PRODUCT_CODE } from '../products/slice.ts'
import { TICKET_CODE } from '../tickets/slice.ts'
import { onFirstUse } from '../platform/firstUse.ts'
import { SHELL_CODE } from './LoginController.ts'
import { SENDING_CODE, type PageCode } from '../core/page.ts'

/** A page's code with the sending code beside it: each of these pages makes requests, most as it opens. */
function withSending<M>(load: () => Promise<M>): () => Promise<M> {
  return async () => (await Promise.all([load(), SENDING_CODE()]))[0]
}

/**
 * The code of the pages other than sign-in, and of the date picker, fetched at first use so that
 * the sign-in page stays light. A page is shown only once its code is there, and the picker asked
 * for only once its own is: code that cannot be fetched never leaves an empty page or an invisible
 * dialog.
 */
export const PAGE_CODE = {
  main: onFirstUse(withSending(() => import('./shell/MainPage.vue'))),
  signup: onFirstUse(withSending(() => import('../account/SignupPage.vue'))),
  forget_password: onFirstUse(withSending(() => import('../account/ForgetPasswordPage.vue'))),
  datePicker: DATE_PICKER_CODE,
} satisfies PageCode

/** Every module that loads on demand: the pages', the date picker's, the slices' handlers and the sending code. */
export const ON_DEMAND = [...Object.values(PAGE_CODE), SHELL_CODE, ACCOUNT_CODE, PRODUCT_CODE, TICKET_CODE, SENDING_CODE] as const
