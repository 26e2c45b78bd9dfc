/*
 * Describes a product registration as card data: label and reader pairs make the rows, and two
 * actions carry the callbacks the caller passes in. It holds no state and sends nothing, so what
 * Edit and Delete do is decided by whoever supplies those callbacks.
 */
import { fieldText } from '../core/client/client.ts'
import type { CardKind, CardRow } from '../core/components/cards.ts'
import type { RegistrationField } from '../wire/records.ts'
import type { RegistrationRecord } from './state.ts'
import { productTexts } from './texts.ts'

/** A row showing one field of the registration as sent. */
const field = (label: string, name: RegistrationField): CardRow<RegistrationRecord> => [label, (r) => fieldText(r[name])]

const EDIT_ICON = 'M3 17.2V21h3.8l11-11-3.8-3.8zM20.7 7a1 1 0 0 0 0-1.4l-2.3-2.3a1 1 0 0 0-1.4 0l-1.8 1.8 3.8 3.8z'
const DELETE_ICON = 'M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z'

/** My Products: a registration, named by its product, with "Edit" and "Delete". */
export function registrationCard(
  edit: (r: RegistrationRecord) => void,
  remove: (r: RegistrationRecord) => void,
): CardKind<RegistrationRecord> {
  // nameRow counts into rows, so the product row has to stay first for the card to be named by it.
  return {
    nameRow: 0,
    rows: [
      field(productTexts.product, 'ProductName'),
      [productTexts.makeModel, (r) => fieldText(r['Make']), (r) => fieldText(r['Model'])],
      field(productTexts.capacity, 'Capacity'),
      field(productTexts.type, 'PType'),
      field(productTexts.purchaseDate, 'DateofPurchase'),
      field(productTexts.installedLocation, 'InstalledLocation'),
    ],
    actions: [
      { label: productTexts.edit, icon: EDIT_ICON, press: edit, opensDetail: true },
      { label: productTexts.delete, icon: DELETE_ICON, press: remove },
    ],
    // The registration's own id is the key, since two registrations may share one product.
    key: (r) => fieldText(r['CustProductId']),
  }
}
