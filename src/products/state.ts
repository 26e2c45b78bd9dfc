import type { ServiceRecord } from '../core/client/client.ts'
import type { CatalogueProductField, RegistrationField } from '../wire/records.ts'

/** A product registration as the service lists it; shown and sent back exactly as received. */
export type RegistrationRecord = ServiceRecord<RegistrationField>
export type CatalogueRecord = ServiceRecord<CatalogueProductField>

/** The texts of the product form, as typed or pre-filled. */
export interface ProductForm {
  model: string
  make: string
  capacity: string
  type: string
  location: string
  /** The date field's text: as pre-filled or as the picker wrote it. */
  purchaseDate: string
}

export interface ProductsState {
  /** My Products' list: the last answer kept whole. */
  registrations: readonly RegistrationRecord[] | undefined
  /** The catalogue of the add and edit screens' drop-down. */
  catalogue: readonly CatalogueRecord[] | undefined
  /** The ProductId chosen in the drop-down; "" when none. */
  selectedProduct: string
  /** The chosen photo's local file reference; "" when none. */
  photo: string
  /** The purchase date of the last pre-filled registration; the add screen's date field opens with it. */
  lastPurchaseDate: string
  /** The registration being edited; "" when this opening of the edit screen has no pre-fill. */
  editedRegistrationId: string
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
  return { model: '', make: '', capacity: '', type: '', location: '', purchaseDate }
}

export function newProductsState(): ProductsState {
  return {
    registrations: undefined,
    catalogue: undefined,
    selectedProduct: '',
    photo: '',
    lastPurchaseDate: '',
    editedRegistrationId: '',
    form: emptyForm(),
    addShown: true,
    addHeld: false,
    uploadPendingFor: '',
    opening: 0,
  }
}
