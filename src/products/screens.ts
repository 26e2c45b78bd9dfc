import type { ScreenEntry } from '../core/screens.ts'
import AddProductScreen from './AddProductScreen.vue'
import EditProductScreen from './EditProductScreen.vue'
import MyProductsScreen from './MyProductsScreen.vue'
import type { ProductsSlice } from './slice.ts'
import { productTexts } from './texts.ts'

declare module '../core/routes.ts' {
  interface Routes {
    tc_myproducts: true
    tc_addproduct: true
    tc_editproduct: true
  }
}

// the titles are read when shown: the texts are in the chosen language by then
const TO_MY_PRODUCTS = {
  route: 'tc_myproducts',
  get title() {
    return productTexts.myProducts
  },
} as const

export const PRODUCT_SCREENS: readonly ScreenEntry<ProductsSlice>[] = [
  {
    route: 'tc_myproducts',
    component: MyProductsScreen,
    open: (products) => void products.actions.reload(),
    refresh: (products) => void products.actions.reload(),
    menu: {
      get label() {
        return productTexts.myProducts
      },
      get title() {
        return productTexts.myProductTitle
      },
    },
  },
  { route: 'tc_addproduct', component: AddProductScreen, open: (products) => void products.actions.openAdd(), back: TO_MY_PRODUCTS },
  // its form is filled by the card's "Edit", which opens it
  { route: 'tc_editproduct', component: EditProductScreen, back: TO_MY_PRODUCTS },
]
