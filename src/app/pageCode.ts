import { onFirstUse } from './firstUse.ts'
import type { PageName } from './page.ts'

/**
 * The code of the pages other than sign-in, and of the date picker, fetched at first use so that
 * the sign-in page stays light. A page is shown only once its code is there, and the picker asked
 * for only once its own is: code that cannot be fetched never leaves an empty page or an invisible
 * dialog.
 */
export const DATE_PICKER_CODE = onFirstUse(() => import('../tickets/DatePickerDialog.vue'))

/** What each page's code, and the date picker's, is fetched with; the sign-in page comes with the start page. */
export type PageCode = Readonly<Partial<Record<PageName | 'datePicker', () => unknown>>>

export const PAGE_CODE = {
  main: onFirstUse(() => import('./shell/MainPage.vue')),
  signup: onFirstUse(() => import('../account/SignupPage.vue')),
  forget_password: onFirstUse(() => import('../account/ForgetPasswordPage.vue')),
  datePicker: DATE_PICKER_CODE,
} satisfies PageCode
