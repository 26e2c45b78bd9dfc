import { onFirstUse } from '../platform/firstUse.ts'
import { SHELL_CODE, SLICE_CODE } from './LoginController.ts'
import { SENDING_CODE, type PageCode } from '../core/page.ts'

/**
 * A page's code with what each of these pages needs beside it: the features' slices its screens
 * bind to, and the sending code of the requests it makes, most as it opens.
 */
function withSlices<M>(load: () => Promise<M>): () => Promise<M> {
  return async () => (await Promise.all([load(), SLICE_CODE(), SENDING_CODE()]))[0]
}

/**
 * The code of the pages other than sign-in, of the date picker and of the account handlers, fetched
 * at first use so that the sign-in page stays light. A page is shown only once its code is there,
 * and the picker asked for only once its own is: code that cannot be fetched never leaves an empty
 * page or an invisible dialog.
 */
export const PAGE_CODE = {
  main: onFirstUse(withSlices(() => import('./shell/MainPage.vue'))),
  signup: onFirstUse(withSlices(() => import('../account/SignupPage.vue'))),
  forget_password: onFirstUse(withSlices(() => import('../account/ForgetPasswordPage.vue'))),
  // reached through the slices' code, as the main page, the one page that picks dates, carries it
  datePicker: async () => (await SLICE_CODE()).DATE_PICKER_CODE(),
  // reached through the slices' code, which holds the account slice
  accountHandlers: async () => (await SLICE_CODE()).ACCOUNT_CODE(),
} satisfies PageCode

/** Every module that loads on demand: the pages', the date picker's, the slices and their handlers, and the sending code. */
export const ON_DEMAND = [
  ...Object.values(PAGE_CODE),
  SHELL_CODE,
  SLICE_CODE,
  async () => Promise.all((await SLICE_CODE()).HANDLER_CODE.map((load) => load())),
  SENDING_CODE,
] as const
