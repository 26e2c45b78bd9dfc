import { reactive } from 'vue'
import { lazyActions } from '../core/lazy.ts'
import type { PageContext } from '../core/page.ts'
import type { Navigate } from '../core/routes.ts'
import type { ScreenHost } from '../core/screens.ts'
import { onFirstUse } from '../platform/firstUse.ts'
import { newProductsState } from './state.ts'

/** The product screens' handlers: their code loads when one first runs. */
export const PRODUCT_CODE = onFirstUse(() => import('./products.ts'))

/** My Products, Add Product and Edit Product: their state and what their controls do. */
export function productsSlice(page: PageContext, navigate: Navigate) {
  const state = reactive(newProductsState())
  return { state, actions: lazyActions(page, async () => (await PRODUCT_CODE()).productHandlers(page, state, navigate)) }
}

export type ProductsSlice = ReturnType<typeof productsSlice>

/** What the product screens bind to. */
export interface ProductsHost extends ScreenHost {
  readonly products: ProductsSlice
}
