/*
 * Holds the product screens' wording in English and ties the other languages to it. The English
 * object is both the text itself and the source of the type that each translation must satisfy.
 * English comes with this module, while Hindi and Arabic sit behind functions that import their
 * files only when called. Readers should take a text from productTexts at the moment of showing
 * it, as the getters in screens.ts do, because a copy taken earlier would keep the language of
 * that time.
 */
import { defineTexts } from '../core/catalogue.ts'

/** The product screens' texts. */
export const productEnglish = {
  myProducts: 'My Product(s)',
  /** The title My Product(s) opens with from the side menu. */
  myProductTitle: 'My Product',
  addProduct: 'Add Product',
  editProduct: 'Edit Product',

  // the registration cards
  registeredProducts: 'Registered products',
  product: 'Product',
  makeModel: 'Make & Model',
  capacity: 'Capacity',
  type: 'Type',
  purchaseDate: 'Purchase Date',
  installedLocation: 'Installed Location',
  edit: 'Edit',
  delete: 'Delete',

  // the form
  productLabel: 'Product(*)',
  modelLabel: 'Model(*)',
  modelPlaceholder: 'Product Model',
  makeLabel: 'Make(*)',
  makePlaceholder: 'Product Make',
  capacityLabel: 'Capacity(*)',
  capacityPlaceholder: 'Product Capacity',
  typeLabel: 'Type(*)',
  typePlaceholder: 'Product Type',
  locationLabel: 'Installed Location(*)',
  dateLabel: 'Date of purchase(*)',
  datePlaceholder: 'Purchase date',
  productImage: 'Product Image',
  camera: 'Camera',
  gallery: 'Gallery',
  add: 'Add',
  updateChanges: 'Update Changes',

  // messages
  deleteQuestion: 'Are you sure want to delete the selected product ?',
  imageAdded: 'Image Added Successfully',
  imageTooLarge: 'Please upload image less then 250KB!',
  photoNotSent: 'Product saved. The photo could not be sent: press Add to send it again.',
  nothingToEdit: 'Please open the product to edit again from My Product(s)',
  selectProduct: 'Please select product from dropdown',
  provideMake: 'Please provide product make',
  provideModel: 'Please provide product model',
  provideCapacity: 'Please provide product capacity',
  provideType: 'Please provide product type',
  provideLocation: 'Please provide product installed loction',
  selectPurchaseDate: 'Please select product purchase date',
}

/**
 * Without "as const" each property widens to string, so a translation must have the same keys but
 * may hold different words.
 */
export type ProductTexts = typeof productEnglish

export const productTexts = defineTexts(productEnglish, {
  // With the flag set, the function returns undefined and the import is never reached; with it
  // unset, the flag reads as undefined, which is falsy, and the Hindi file is loaded.
  hi: () => (import.meta.env.LEAVES_OUT_HI ? undefined : import('./texts.hi.ts')),
  // Arabic has its own flag, so either language can be left out while the other stays.
  ar: () => (import.meta.env.LEAVES_OUT_AR ? undefined : import('./texts.ar.ts')),
})
