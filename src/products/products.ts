import { fieldText, responseCode } from '../core/client/client.ts'
import { CAMERA_PICTURE_MS, REGISTERED_TO_LIST_MS, UPLOAD_TO_LIST_MS } from '../core/delays.ts'
import type { PageContext } from '../core/page.ts'
import type { Navigate } from '../core/routes.ts'
import { confirmNative } from '../core/nativeConfirm.ts'
import { showSnackBar } from '../core/services.ts'
import { pickServiceDate } from '../core/components/datePicker.ts'
import { onePress } from '../core/onePress.ts'
import type { CatalogueProductField, NewRegistrationField, RegistrationField } from '../wire/records.ts'
import {
  catalogueRequest,
  deleteRegistrationRequest,
  editRegistrationRequest,
  registerProductRequest,
  registrationsRequest,
  uploadAddress,
} from './requests.ts'
import { emptyForm, type ProductForm, type ProductsState, type RegistrationRecord } from './state.ts'
import { productEnglish, productTexts } from './texts.ts'

// the messages in English; a device in another language reads the catalogue's
export const DELETE_QUESTION = productEnglish.deleteQuestion
export const IMAGE_ADDED = productEnglish.imageAdded
export const IMAGE_TOO_LARGE = productEnglish.imageTooLarge
/** The registration went through but its photo did not: "Add" sends the photo alone. */
export const PHOTO_NOT_SENT = productEnglish.photoNotSent
/** The edit form was not filled from a registration in this opening, so it names none to change. */
export const NOTHING_TO_EDIT = productEnglish.nothingToEdit

/** Album photos above this many bytes are refused; camera photos are not measured. */
export const MAX_ALBUM_PHOTO_BYTES = 256000
export const CAMERA_QUALITY = 40

// my products

export async function reloadRegistrations(page: PageContext, state: ProductsState): Promise<void> {
  await page.call<RegistrationField>(() => registrationsRequest(page.store), { list: (records) => (state.registrations = records) })
}

export async function removeRegistration(page: PageContext, state: ProductsState, registration: RegistrationRecord): Promise<void> {
  const outcome = await page.call(() => deleteRegistrationRequest(page.store, fieldText(registration['CustProductId'])), {
    ready: () => confirmNative(page, productTexts.deleteQuestion),
    success: () => {},
  })
  // the reload starts only once the delete's answer has come
  if (outcome?.kind === 'success') await reloadRegistrations(page, state)
}

// the catalogue, for the add and edit screens

/** Whether the drop-down lists the product as a choice: a catalogue entry of the last answer. */
function listed(state: ProductsState, productId: string): boolean {
  return (state.catalogue ?? []).some((p) => responseCode(p['ResponseCode']) === 1 && fieldText(p['ProductId']) === productId)
}

// add product

/** A fresh form each time the screen is built: no photo, the date of the last pre-fill, the catalogue fetched again. */
export async function openAddProduct(page: PageContext, state: ProductsState): Promise<void> {
  state.opening++
  state.photo = ''
  state.form = emptyForm(state.lastPurchaseDate)
  state.uploadPendingFor = ''
  state.addShown = true
  state.addHeld = false
  const outcome = await page.call<CatalogueProductField>(() => catalogueRequest(page.store), {
    list: (records) => (state.catalogue = records),
  })
  if (outcome?.kind === 'success') state.selectedProduct = fieldText(outcome.records[0]['ProductId'])
}

export async function takePhoto(page: PageContext, state: ProductsState): Promise<void> {
  const opening = state.opening
  const photo = await page.platform.takePhoto(CAMERA_QUALITY)
  if (photo === null) return
  showSnackBar(page, productTexts.imageAdded)
  page.after(CAMERA_PICTURE_MS, 'takePhoto', () => {
    if (state.opening === opening) state.photo = photo
  })
}

export async function choosePhoto(page: PageContext, state: ProductsState): Promise<void> {
  const opening = state.opening
  const photo = await page.platform.chooseFromGallery()
  if (photo === null) return
  // the limit is on the file itself, whatever the album says of it
  const size = await page.platform.fileSize(photo)
  if (state.opening !== opening) return
  if (size > MAX_ALBUM_PHOTO_BYTES) {
    showSnackBar(page, productTexts.imageTooLarge)
    return
  }
  state.photo = photo
  showSnackBar(page, productTexts.imageAdded)
}

/** The first input left empty, as its message; null when all are given. */
function firstMissing(checks: readonly (readonly [string, string])[]): string | null {
  return checks.find(([value]) => value === '')?.[1] ?? null
}

function detailChecks(product: string, form: ProductForm, withType: boolean): [string, string][] {
  return [
    [product, productTexts.selectProduct],
    [form.make, productTexts.provideMake],
    [form.model, productTexts.provideModel],
    [form.capacity, productTexts.provideCapacity],
    ...(withType ? [[form.type, productTexts.provideType] as [string, string]] : []),
    [form.location, productTexts.provideLocation],
    [form.purchaseDate, productTexts.selectPurchaseDate],
  ]
}

/** True when every detail is given; else its message is shown. */
function detailsGiven(page: PageContext, product: string, form: ProductForm, withType: boolean): boolean {
  const missing = firstMissing(detailChecks(product, form, withType))
  if (missing !== null) showSnackBar(page, missing)
  return missing === null
}

/**
 * Registers the product, then uploads its photo. One press sends one registration: presses while one
 * is under way, or after it was accepted until the screen changes, send nothing.
 */
export async function submitAddProduct(page: PageContext, state: ProductsState, navigate: Navigate): Promise<void> {
  await onePress(state, 'addHeld', () => sendAddProduct(page, state, navigate))
}

/** True once the screen is on its way to My Products. */
async function sendAddProduct(page: PageContext, state: ProductsState, navigate: Navigate): Promise<boolean> {
  let pendingUpload = false
  // a product that the drop-down does not list (a refused catalogue) is never sent
  const product = () => (listed(state, state.selectedProduct) ? state.selectedProduct : '')
  const again = () => void (state.addShown = true)
  let uploadFor = null as string | null
  let listing = false
  await page.call<NewRegistrationField>(() => registerProductRequest(page.store, product(), { ...state.form }), {
    ready: () => {
      // the product is registered already; only its photo is still to go
      if (state.uploadPendingFor !== '') pendingUpload = true
      else if (!detailsGiven(page, product(), state.form, true)) return false
      state.addShown = false
      return !pendingUpload
    },
    busyAfterSuccess: true,
    success: (first) => {
      if (state.photo === '') {
        listing = true
        showSnackBar(page, fieldText(first['Message']))
        page.after(REGISTERED_TO_LIST_MS, 'submitAddProduct', () => {
          page.ui.hideSpinner()
          navigate('tc_myproducts', productTexts.myProducts)
        })
        return
      }
      uploadFor = fieldText(first['CustProductId'])
    },
    refusal: (message) => {
      again()
      showSnackBar(page, message)
    },
    failure: again,
    malformed: again,
  })
  if (pendingUpload) return uploadPhoto(page, state, navigate, state.uploadPendingFor)
  if (uploadFor !== null) return uploadPhoto(page, state, navigate, uploadFor)
  return listing
}

/** Uploads the photo of a registration; true when it was taken and My Products follows. */
async function uploadPhoto(page: PageContext, state: ProductsState, navigate: Navigate, registrationId: string): Promise<boolean> {
  page.ui.showSpinner()
  let uploaded: boolean
  try {
    const request = {
      url: uploadAddress(page.settings.imageBaseURL, page.store, registrationId),
      file: state.photo,
      partName: 'file',
      fileName: `Product_${page.store.sent('Cus_Sno')}`,
      contentType: 'image/png',
    }
    const answer = await page.withinDeadline('photo upload', (signal) => page.platform.upload(request, signal))
    uploaded = answer.status >= 200 && answer.status <= 299
    if (!uploaded) page.debug('photo upload refused', answer.status)
  } catch (error) {
    page.debug('photo upload failed', error)
    uploaded = false
  }
  page.ui.hideSpinner()
  if (!uploaded) {
    state.uploadPendingFor = registrationId
    state.addShown = true
    showSnackBar(page, productTexts.photoNotSent)
    return false
  }
  state.uploadPendingFor = ''
  page.after(UPLOAD_TO_LIST_MS, 'uploadPhoto', () => navigate('tc_myproducts', productTexts.myProducts))
  return true
}

// edit product

export function editRegistration(
  page: PageContext,
  state: ProductsState,
  navigate: Navigate,
  registration: RegistrationRecord,
): Promise<void> {
  navigate('tc_editproduct', productTexts.editProduct)
  return fillEditForm(page, state, registration)
}

/**
 * Loads the catalogue, then fills the form from the registration. Until that has happened in
 * this opening the form is empty and names no registration, so nothing can be saved over another one.
 */
async function fillEditForm(page: PageContext, state: ProductsState, registration: RegistrationRecord): Promise<void> {
  const opening = ++state.opening
  state.editedRegistrationId = ''
  state.selectedProduct = ''
  state.form = emptyForm()
  const outcome = await page.call<CatalogueProductField>(() => catalogueRequest(page.store), {
    stillWanted: () => state.opening === opening,
    list: (records) => (state.catalogue = records),
  })
  if (outcome?.kind !== 'success') return
  const r = (field: RegistrationField) => fieldText(registration[field])
  state.selectedProduct = r('ProductId')
  state.lastPurchaseDate = r('DateofPurchase')
  state.form = {
    model: r('Model'),
    make: r('Make'),
    type: r('PType'),
    capacity: r('Capacity'),
    location: r('InstalledLocation'),
    purchaseDate: r('DateofPurchase'),
  }
  state.editedRegistrationId = r('CustProductId')
}

export async function submitEditProduct(page: PageContext, state: ProductsState, navigate: Navigate): Promise<void> {
  let registrationId = ''
  await page.call(() => editRegistrationRequest(page.store, registrationId, state.selectedProduct, { ...state.form }), {
    ready: () => {
      registrationId = state.editedRegistrationId
      if (!detailsGiven(page, state.selectedProduct, state.form, false)) return false
      if (registrationId !== '') return true
      showSnackBar(page, productTexts.nothingToEdit)
      return false
    },
    success: (first) => {
      showSnackBar(page, fieldText(first['Message']))
      navigate('tc_myproducts', productTexts.myProducts)
    },
  })
}

/** The product screens' handlers, bound to the page and the slice's state. */
export function productHandlers(page: PageContext, state: ProductsState, navigate: Navigate) {
  return {
    reload: () => reloadRegistrations(page, state),
    remove: (registration: RegistrationRecord) => removeRegistration(page, state, registration),
    edit: (registration: RegistrationRecord) => editRegistration(page, state, navigate, registration),
    openAdd: () => openAddProduct(page, state),
    takePhoto: () => takePhoto(page, state),
    choosePhoto: () => choosePhoto(page, state),
    submitAdd: () => submitAddProduct(page, state, navigate),
    submitEdit: () => submitEditProduct(page, state, navigate),
    // the dialog's code too, before the picker is asked for: a picker without it would leave the page inert with nothing shown
    pickPurchaseDate: async () => {
      await page.deps.code.datePicker?.()
      await pickServiceDate(page, (text) => (state.form.purchaseDate = text))
    },
  }
}
