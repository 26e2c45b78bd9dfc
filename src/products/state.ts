import type { ServiceRecord } from '../core/client/client.ts'
import type { CatalogueProductField, RegistrationField } from '../wire/records.ts'

/** A product registration as the service lists it; shown and sent back exactly as received. */
export type RegistrationRecord = ServiceRecord<RegistrationField>
export type CatalogueRecord = ServiceRecord<CatalogueProductField>

/** The texts of the product form, as typed or pre-filled. */
export interface ProductForm {
  productmodel: string
  productmake: string
  productcapacity: string
  producttype: string
  installedlocation: string
  /** The date field's text: as pre-filled or as the picker wrote it. */
  purchaseDate: string
}

export interface ProductsState {
  getCustomerproducts: readonly RegistrationRecord[] | undefined
  getAllproducts: readonly CatalogueRecord[] | undefined
  /** The ProductId chosen in the drop-down; "" when none. */
  selectedProduct: string
  /** The chosen photo's local file reference; "" when none. */
  DisplayImage1: string
  /** The purchase date of the last pre-filled registration; the add screen's date field opens with it. */
  fromDateHistory: string
  /** The registration being edited; "" when this opening of the edit screen has no pre-fill. */
  CusProductID: string
  /** What the form of the add or edit screen shows; each opening starts it afresh. */
  form: ProductForm
  /** Whether the add screen's "Add" button is shown. */
  addShown: boolean
  /** Whether a press of "Add" is under way or accepted: further presses send nothing until the next opening. */
  addHeld: boolean
  /**
   * The registration made on this opening of the add screen whose photo upload failed; a further
   * "Add" uploads the photo for it instead of registering the product twice. "" when none.
   */
  uploadPendingFor: string
  /** Counts the openings of the add and edit screens: work of an earlier opening lands nowhere. */
  opening: number
}

export function emptyForm(purchaseDate = ''): ProductForm {
  return { productmodel: '', productmake: '', productcapacity: '', producttype: '', installedlocation: '', purchaseDate }
}

export function newProductsState(): ProductsState {
  return {
    getCustomerproducts: undefined,
    getAllproducts: undefined,
    selectedProduct: '',
    DisplayImage1: '',
    fromDateHistory: '',
    CusProductID: '',
    form: emptyForm(),
    addShown: true,
    addHeld: false,
    uploadPendingFor: '',
    opening: 0,
  }
}
