import { ACCOUNT_CODE, accountSlice } from '../account/slice.ts'
import type { PageContext } from '../core/page.ts'
import type { Navigate } from '../core/routes.ts'
import { PRODUCT_CODE, productsSlice } from '../products/slice.ts'
import { TICKET_CODE, ticketsSlice } from '../tickets/slice.ts'

// The features' slices, which the sign-in page shows nothing of: their code comes with the code
// of the pages that show them.

/** The state and the actions of each feature, for one page. */
export function featureSlices(page: PageContext, navigate: Navigate) {
  return { account: accountSlice(page), products: productsSlice(page, navigate), tickets: ticketsSlice(page, navigate) }
}

export type FeatureSlices = ReturnType<typeof featureSlices>

/** The features' handlers, each fetched when one of them first runs. */
export const HANDLER_CODE = [ACCOUNT_CODE, PRODUCT_CODE, TICKET_CODE] as const

export { ACCOUNT_CODE }

// asked for by the product screens' handlers, on the main page only
export { DATE_PICKER_CODE } from '../core/components/datePickerCode.ts'
