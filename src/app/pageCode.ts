import { DATE_PICKER_CODE } from '../core/components/datePickerCode.ts'
import { onFirstUse } from '../platform/firstUse.ts'
import type { PageCode } from '../core/page.ts'

/**
 * The code of the pages other than sign-in, and of the date picker, fetched at first use so that
 * the sign-in page stays light. A page is shown only once its code is there, and the picker asked
 * for only once its own is: code that cannot be fetched never leaves an empty page or an invisible
 * dialog.
 */
export const PAGE_CODE = {
  main: onFirstUse(() => import('./shell/MainPage.vue')),
  signup: onFirstUse(() => import('../account/SignupPage.vue')),
  forget_password: onFirstUse(() => import('../account/ForgetPasswordPage.vue')),
  datePicker: DATE_PICKER_CODE,
} satisfies PageCode
