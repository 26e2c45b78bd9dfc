import { receive, receiveList } from '../core/client/answers.ts'
import { fieldText, responseCode, type Outcome } from '../core/client/client.ts'
import { CAMERA_PICTURE_MS, REGISTERED_TO_LIST_MS, UPLOAD_TO_LIST_MS } from '../core/delays.ts'
import type { PageContext } from '../core/page.ts'
import { checkNetConnection, confirmNative, showSnackBar } from '../core/services.ts'
import { onePress } from '../core/onePress.ts'
import type { Navigate } from '../core/routes.ts'
import { percentEncode } from '../wire/encoding.ts'
import { UPLOAD_HANDLER } from '../wire/paths.ts'
import type { CatalogueProductField, NewRegistrationField, RegistrationField } from '../wire/records.ts'
import { emptyForm, type ProductForm, type ProductsState, type RegistrationRecord } from './state.ts'

export * from './state.ts'

export const DELETE_QUESTION = 'Are you sure want to delete the selected product ?'
export const IMAGE_ADDED = 'Image Added Successfully'
export const IMAGE_TOO_LARGE = 'Please upload image less then 250KB!'
/** The registration went through but its photo did not: "Add" sends the photo alone. */
export const PHOTO_NOT_SENT = 'Product saved. The photo could not be sent: press Add to send it again.'
/** The edit form was not filled from a registration in this opening, so it names none to change. */
export const NOTHING_TO_EDIT = 'Please open the product to edit again from My Product(s)'

/** Album photos above this many bytes are refused; camera photos are not measured. */
export const MAX_ALBUM_PHOTO_BYTES = 256000
export const CAMERA_QUALITY = 40

// my products

/** The customer's registrations, as My Products and the new ticket's product list ask for them. */
export function fetchRegistrations(page: PageContext): Promise<Outcome<RegistrationField>> {
  const customer = page.store.sent('Cus_Sno')
  return page.client.send<RegistrationField>({
    operation: 'GetCustomerProductReg/json',
    params: [
      ['CustSno', customer],
      ['OrgId', page.store.sent('OrgId')],
    ],
    signed: customer,
  })
}

export function myProductsOnLoad(page: PageContext, state: ProductsState): Promise<void> {
  return getCustomerproductList(page, state)
}

export async function getCustomerproductList(page: PageContext, state: ProductsState): Promise<void> {
  if (!(await checkNetConnection(page))) return
  page.ui.showSpinner()
  const outcome = await fetchRegistrations(page)
  page.ui.hideSpinner()
  receiveList(page, outcome, (records) => (state.getCustomerproducts = records))
}

export async function deleteMyProduct(page: PageContext, state: ProductsState, registration: RegistrationRecord): Promise<void> {
  if (!(await checkNetConnection(page))) return
  if (!(await confirmNative(page, DELETE_QUESTION))) return
  page.ui.showSpinner()
  const customer = page.store.sent('Cus_Sno')
  const outcome = await page.client.send({
    operation: 'DeleteCustomerProductReg/json',
    params: [
      ['CustSno', customer],
      ['CusProductID', fieldText(registration['CustProductId'])],
      ['OrganizationId', page.store.sent('OrgId')],
    ],
    signed: customer,
  })
  page.ui.hideSpinner()
  let deleted = false
  receive(page, outcome, { success: () => (deleted = true) })
  // the reload starts only once the delete's answer has come
  if (deleted) await getCustomerproductList(page, state)
}

// the catalogue, for the add and edit screens

function fetchCatalogue(page: PageContext): Promise<Outcome<CatalogueProductField>> {
  const org = page.store.sent('OrgId')
  return page.client.send<CatalogueProductField>({ operation: 'GetProduct/json', params: [['OrgId', org]], signed: org })
}

/** Whether the drop-down lists the product as a choice: a catalogue entry of the last answer. */
function listed(state: ProductsState, productId: string): boolean {
  return (state.getAllproducts ?? []).some((p) => responseCode(p['ResponseCode']) === 1 && fieldText(p['ProductId']) === productId)
}

// add product

/** A fresh form each time the screen is built: no photo, the date of the last pre-fill, the catalogue fetched again. */
export function onAddProductLoad(page: PageContext, state: ProductsState): Promise<void> {
  state.opening++
  state.DisplayImage1 = ''
  state.form = emptyForm(state.fromDateHistory)
  state.uploadPendingFor = ''
  state.addShown = true
  state.addHeld = false
  return getAllproductList(page, state)
}

export async function getAllproductList(page: PageContext, state: ProductsState): Promise<void> {
  if (!(await checkNetConnection(page))) return
  page.ui.showSpinner()
  const outcome = await fetchCatalogue(page)
  page.ui.hideSpinner()
  receiveList(page, outcome, (records) => (state.getAllproducts = records))
  if (outcome.kind === 'success') state.selectedProduct = fieldText(outcome.records[0]['ProductId'])
}

export async function cameraImage(page: PageContext, state: ProductsState): Promise<void> {
  const opening = state.opening
  const photo = await page.platform.takePhoto(CAMERA_QUALITY)
  if (photo === null) return
  showSnackBar(page, IMAGE_ADDED)
  page.after(CAMERA_PICTURE_MS, 'cameraImage', () => {
    if (state.opening === opening) state.DisplayImage1 = photo
  })
}

export async function galleryImage(page: PageContext, state: ProductsState): Promise<void> {
  const opening = state.opening
  const photo = await page.platform.chooseFromGallery()
  if (photo === null) return
  // the limit is on the file itself, whatever the album says of it
  const size = await page.platform.fileSize(photo)
  if (state.opening !== opening) return
  if (size > MAX_ALBUM_PHOTO_BYTES) {
    showSnackBar(page, IMAGE_TOO_LARGE)
    return
  }
  state.DisplayImage1 = photo
  showSnackBar(page, IMAGE_ADDED)
}

/** The first input left empty, as its message; null when all are given. */
function firstMissing(checks: readonly (readonly [string, string])[]): string | null {
  return checks.find(([value]) => value === '')?.[1] ?? null
}

function detailChecks(product: string, form: ProductForm, withType: boolean): [string, string][] {
  return [
    [product, 'Please select product from dropdown'],
    [form.productmake, 'Please provide product make'],
    [form.productmodel, 'Please provide product model'],
    [form.productcapacity, 'Please provide product capacity'],
    ...(withType ? [[form.producttype, 'Please provide product type'] as [string, string]] : []),
    [form.installedlocation, 'Please provide product installed loction'],
    [form.purchaseDate, 'Please select product purchase date'],
  ]
}

function detailParams(product: string, form: ProductForm): [string, string][] {
  return [
    ['ProductId', product],
    ['Make', form.productmake],
    ['Model', form.productmodel],
    ['Capacity', form.productcapacity],
    ['PType', form.producttype],
    ['InstalledLocation', form.installedlocation],
    ['DateofPurchase', form.purchaseDate],
  ]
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
  if (!(await checkNetConnection(page))) return false
  // the product is registered already; only its photo is still to go
  if (state.uploadPendingFor !== '') {
    state.addShown = false
    return uploadProductPic(page, state, navigate, state.uploadPendingFor)
  }
  // a product that the drop-down does not list (a refused catalogue) is never sent
  const product = listed(state, state.selectedProduct) ? state.selectedProduct : ''
  const form = { ...state.form }
  const missing = firstMissing(detailChecks(product, form, true))
  if (missing !== null) {
    showSnackBar(page, missing)
    return false
  }
  state.addShown = false
  page.ui.showSpinner()
  const customer = page.store.sent('Cus_Sno')
  const outcome = await page.client.send<NewRegistrationField>({
    operation: 'CustomerProductReg/json',
    params: [['CustSno', customer], ...detailParams(product, form), ['OrganizationId', page.store.sent('OrgId')]],
    signed: customer,
  })
  const again = () => {
    state.addShown = true
    page.ui.hideSpinner()
  }
  let uploadFor = null as string | null
  let listing = false
  receive(page, outcome, {
    success: (first) => {
      if (state.DisplayImage1 === '') {
        listing = true
        showSnackBar(page, fieldText(first['Message']))
        page.after(REGISTERED_TO_LIST_MS, 'submitAddProduct', () => {
          page.ui.hideSpinner()
          navigate('tc_myproducts', 'My Product(s)')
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
  if (uploadFor !== null) return uploadProductPic(page, state, navigate, uploadFor)
  return listing
}

/** The upload's address: the image base, the handler, and its own query keys, percent-encoded. */
export function uploadAddress(page: PageContext, registrationId: string): string {
  const query: [string, string][] = [
    ['CusProductID', registrationId],
    ['OrganizationID', page.store.sent('OrgId')],
    // the handler's CustId is the customer serial
    ['CustId', page.store.sent('Cus_Sno')],
  ]
  return `${page.settings.myURLImage}${UPLOAD_HANDLER}?${query.map(([k, v]) => `${k}=${percentEncode(v)}`).join('&')}`
}

/** Uploads the photo of a registration; true when it was taken and My Products follows. */
export async function uploadProductPic(page: PageContext, state: ProductsState, navigate: Navigate, registrationId: string): Promise<boolean> {
  page.ui.showSpinner()
  let uploaded: boolean
  try {
    const request = {
      url: uploadAddress(page, registrationId),
      file: state.DisplayImage1,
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
    showSnackBar(page, PHOTO_NOT_SENT)
    return false
  }
  state.uploadPendingFor = ''
  page.after(UPLOAD_TO_LIST_MS, 'uploadProductPic', () => navigate('tc_myproducts', 'My Product(s)'))
  return true
}

// edit product

export function gotoEditProduct(page: PageContext, state: ProductsState, navigate: Navigate, registration: RegistrationRecord): Promise<void> {
  navigate('tc_editproduct', 'Edit Product')
  return getAllproductListEdit(page, state, registration)
}

/**
 * Loads the catalogue, then fills the form from the registration. Until that has happened in
 * this opening the form is empty and names no registration, so nothing can be saved over another one.
 */
export async function getAllproductListEdit(page: PageContext, state: ProductsState, registration: RegistrationRecord): Promise<void> {
  const opening = ++state.opening
  state.CusProductID = ''
  state.selectedProduct = ''
  state.form = emptyForm()
  if (!(await checkNetConnection(page))) return
  page.ui.showSpinner()
  const outcome = await fetchCatalogue(page)
  page.ui.hideSpinner()
  if (state.opening !== opening) return
  receiveList(page, outcome, (records) => (state.getAllproducts = records))
  if (outcome.kind !== 'success') return
  const r = (field: RegistrationField) => fieldText(registration[field])
  state.selectedProduct = r('ProductId')
  state.fromDateHistory = r('DateofPurchase')
  state.form = {
    productmodel: r('Model'),
    productmake: r('Make'),
    producttype: r('PType'),
    productcapacity: r('Capacity'),
    installedlocation: r('InstalledLocation'),
    purchaseDate: r('DateofPurchase'),
  }
  state.CusProductID = r('CustProductId')
}

export async function submitEditProduct(page: PageContext, state: ProductsState, navigate: Navigate): Promise<void> {
  if (!(await checkNetConnection(page))) return
  const registrationId = state.CusProductID
  const product = state.selectedProduct
  const form = { ...state.form }
  const missing = firstMissing(detailChecks(product, form, false))
  if (missing !== null) {
    showSnackBar(page, missing)
    return
  }
  if (registrationId === '') {
    showSnackBar(page, NOTHING_TO_EDIT)
    return
  }
  page.ui.showSpinner()
  const customer = page.store.sent('Cus_Sno')
  const outcome = await page.client.send({
    operation: 'EditCustomerProductReg/json',
    params: [
      ['CustSno', customer],
      ['CusProductID', registrationId],
      ...detailParams(product, form),
      ['OrganizationId', page.store.sent('OrgId')],
    ],
    signed: customer,
  })
  receive(page, outcome, {
    success: (first) => {
      showSnackBar(page, fieldText(first['Message']))
      navigate('tc_myproducts', 'My Product(s)')
    },
  })
  page.ui.hideSpinner()
}
