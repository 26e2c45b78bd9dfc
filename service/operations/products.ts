/*
 * Lets a customer list, register, edit and delete their products, and lists an organisation's
 * catalogue to choose from. productOperations prepares the SQL once and returns operations whose
 * handlers share those statements; each operation declares its fields and the one that is signed,
 * and its handler receives the values as q. The writing handlers check first and write last inside
 * one transaction, so a refusal leaves the rows as they were. Refusals are ordinary answers with
 * one of the messages below. A customer serial counts only together with the organisation it
 * belongs to.
 */
import { bad, field, ok, required, type Field } from './fields.ts'
import { timestamp } from '../db/schema.ts'
import { listAnswer, listRefusal, operation, type AnyOperation, type ApiContext, type ListAnswer } from './operation.ts'

/**
 * Heads both lists, the customer's registrations and the catalogue.
 */
export const PRODUCTS_FOUND = 'Records Found'
/**
 * Also the answer for an unknown customer serial or one of another organisation, since the query
 * finds no rows in those cases either.
 */
export const NO_PRODUCTS = 'No Products Found'
export const CATALOGUE_EMPTY = 'No products in the catalogue'
export const REGISTERED = 'Product Registered Successfully'
export const UPDATED = 'Product Updated Successfully'
export const DELETED = 'Product Deleted Successfully'
export const NO_SUCH_CUSTOMER = 'Customer not found in this organisation'
/**
 * Covers an unknown registration, another customer's and one named under the wrong organisation
 * alike.
 */
export const NO_SUCH_REGISTRATION = 'Product registration not found'
export const NOT_IN_CATALOGUE = 'Product not found in the catalogue'
export const HAS_TICKETS = 'This product has service tickets and cannot be deleted'

/** Longest text kept for make, model, capacity, type and installed location. */
export const MAX_DETAIL_LENGTH = 100

/**
 * The position is the month number Date.UTC expects, counted from 0: Jun is 5. The order must
 * stay.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']
/**
 * Case matters: 5-jun-2020 does not match. Three letters that are no month, as in 5-Abc-2020,
 * match here and are caught by the lookup in MONTHS.
 */
const PURCHASE_DATE = /^([0-9]{1,2})-([A-Z][a-z]{2})-([0-9]{4})$/
/** The longest such date: a two-digit day, "-", the month's three letters, "-" and the year. */
const PURCHASE_DATE_LENGTH = 11

/** A date as the client writes it, 5-Jun-2020, that names a real calendar day; kept as sent. */
function purchaseDate(): Field<string> {
  return required((raw, name) => {
    const match = PURCHASE_DATE.exec(raw)
    const month = match === null ? -1 : MONTHS.indexOf(match[2] ?? '')
    if (match === null || month === -1) return bad(`${name} must be a date like 5-Jun-2020`)
    const [day, year] = [Number(match[1]), Number(match[3])]
    // Date.UTC rolls impossible days over instead of failing: 30-Feb-2020 becomes 1 March and
    // 0-Jun-2020 becomes 31 May, which the comparison of month and day then notices. UTC keeps the
    // server's time zone out of it.
    const date = new Date(Date.UTC(year, month, day))
    // Date.UTC reads the years 0 to 99 as 1900 to 1999, so 5-Jun-0020 would pass on month and day
    // alone; the lower bound refuses it.
    if (year < 1000 || date.getUTCMonth() !== month || date.getUTCDate() !== day) {
      return bad(`${name} must be a date like 5-Jun-2020`)
    }
    // The text itself goes on, not the parsed date, so 05-Jun-2020 keeps its zero.
    return ok(raw)
  }, PURCHASE_DATE_LENGTH)
}

const detail = () => field.text(MAX_DETAIL_LENGTH)

/** What the customer enters for a registration, in the order the client sends it. */
const DETAILS = {
  ProductId: field.whole(),
  Make: detail(),
  Model: detail(),
  Capacity: detail(),
  PType: detail(),
  InstalledLocation: detail(),
  DateofPurchase: purchaseDate(),
}

interface RegistrationRow {
  reg_id: number
  product_id: number
  product_name: string
  make: string
  model: string
  capacity: string
  p_type: string
  purchase_date: string | null
  installed_location: string
  cus_sno: number
  org_id: number
}

/**
 * Follows the placeholders of the register and update statements. Six of the seven are plain
 * strings, so the compiler would not notice two of them swapped.
 */
type Details = [product: number, make: string, model: string, capacity: string, type: string, location: string, date: string]

/**
 * The statements are prepared as soon as this is called, so the tables must exist by then.
 */
export function productOperations(ctx: ApiContext): AnyOperation[] {
  const { db } = ctx
  // a registration is the customer's only while that customer serial belongs to the organisation named
  const registrations = db.prepare<[number, number], RegistrationRow>(
    `SELECT cp.reg_id, cp.product_id, p.name AS product_name, cp.make, cp.model, cp.capacity, cp.p_type,
            cp.purchase_date, cp.installed_location, cp.cus_sno, c.org_id
       FROM customer_products cp
       JOIN customers c ON c.cus_sno = cp.cus_sno
       JOIN products p ON p.product_id = cp.product_id
      WHERE cp.cus_sno = ? AND c.org_id = ?
      ORDER BY cp.reg_id`,
  )
  const customer = db.prepare<[number, number], { cus_sno: number }>('SELECT cus_sno FROM customers WHERE cus_sno = ? AND org_id = ?')
  // Ownership check for edit and delete. The product_id it returns tells edit whether the product
  // is being changed.
  const ownRegistration = db.prepare<[number, number, number], { product_id: number }>(
    `SELECT cp.product_id FROM customer_products cp JOIN customers c ON c.cus_sno = cp.cus_sno
      WHERE cp.reg_id = ? AND cp.cus_sno = ? AND c.org_id = ?`,
  )
  const inCatalogue = db.prepare<[number, number], { product_id: number }>(
    'SELECT product_id FROM products WHERE product_id = ? AND org_id = ?',
  )
  // product_id settles the order of products with the same name.
  const catalogue = db.prepare<[number], { product_id: number; name: string }>(
    'SELECT product_id, name FROM products WHERE org_id = ? ORDER BY name, product_id',
  )
  // Not limited to a customer, so it may be asked only after ownRegistration has found the row.
  // With no tickets it still yields a row, with n = 0.
  const ticketCount = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM tickets WHERE reg_id = ?')
  const register = db.prepare<[number, ...Details, string]>(
    `INSERT INTO customer_products
       (cus_sno, product_id, make, model, capacity, p_type, installed_location, purchase_date, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Knows nothing of the organisation; the edit handler checks that before running it.
  const update = db.prepare<[...Details, number, number]>(
    `UPDATE customer_products
        SET product_id = ?, make = ?, model = ?, capacity = ?, p_type = ?, installed_location = ?, purchase_date = ?
      WHERE reg_id = ? AND cus_sno = ?`,
  )
  const remove = db.prepare<[number, number]>('DELETE FROM customer_products WHERE reg_id = ? AND cus_sno = ?')

  // Turns the named fields into the order the SQL expects; both writing statements rely on it.
  const details = (q: {
    ProductId: number
    Make: string
    Model: string
    Capacity: string
    PType: string
    InstalledLocation: string
    DateofPurchase: string
  }): Details => [q.ProductId, q.Make, q.Model, q.Capacity, q.PType, q.InstalledLocation, q.DateofPurchase]

  return [
    operation({
      path: 'GetCustomerProductReg/json',
      shape: 'list',
      fields: { CustSno: field.whole(), OrgId: field.whole() },
      signed: 'CustSno',
      handle(q): ListAnswer {
        return listAnswer(
          PRODUCTS_FOUND,
          registrations.all(q.CustSno, q.OrgId).map((r) => ({
            CustProductId: String(r.reg_id),
            ProductId: String(r.product_id),
            ProductName: r.product_name,
            Make: r.make,
            Model: r.model,
            Capacity: r.capacity,
            PType: r.p_type,
            DateofPurchase: r.purchase_date ?? '',
            InstalledLocation: r.installed_location,
            CustSno: String(r.cus_sno),
            OrganizationId: String(r.org_id),
          })),
          NO_PRODUCTS,
        )
      },
    }),

    operation({
      path: 'DeleteCustomerProductReg/json',
      shape: 'list',
      fields: { CustSno: field.whole(), CusProductID: field.whole(), OrganizationId: field.whole() },
      signed: 'CustSno',
      handle(q): ListAnswer {
        // db.transaction only wraps the function; the () at the end runs it. The ticket count and
        // the deletion thus see the same state.
        return db.transaction((): ListAnswer => {
          if (ownRegistration.get(q.CusProductID, q.CustSno, q.OrganizationId) === undefined) {
            return listRefusal(NO_SUCH_REGISTRATION)
          }
          // tickets name the registration they were raised for: their history would lose its product
          if ((ticketCount.get(q.CusProductID)?.n ?? 0) > 0) return listRefusal(HAS_TICKETS)
          remove.run(q.CusProductID, q.CustSno)
          return [{ ResponseCode: '1', Message: DELETED }]
        })()
      },
    }),

    operation({
      path: 'GetProduct/json',
      shape: 'list',
      fields: { OrgId: field.whole() },
      signed: 'OrgId',
      handle(q): ListAnswer {
        return listAnswer(
          PRODUCTS_FOUND,
          catalogue.all(q.OrgId).map((p) => ({ ProductId: String(p.product_id), ProductName: p.name })),
          CATALOGUE_EMPTY,
        )
      },
    }),

    operation({
      path: 'CustomerProductReg/json',
      shape: 'list',
      fields: { CustSno: field.whole(), ...DETAILS, OrganizationId: field.whole() },
      signed: 'CustSno',
      handle(q): ListAnswer {
        return db.transaction((): ListAnswer => {
          // The customer comes first, so a wrong organisation is reported as such even when the
          // product is missing from its catalogue too.
          if (customer.get(q.CustSno, q.OrganizationId) === undefined) return listRefusal(NO_SUCH_CUSTOMER)
          if (inCatalogue.get(q.ProductId, q.OrganizationId) === undefined) return listRefusal(NOT_IN_CATALOGUE)
          const { lastInsertRowid } = register.run(q.CustSno, ...details(q), timestamp())
          // The new row's id, as text like the ids in the list, so the client can use it for a
          // later edit or deletion.
          return [{ ResponseCode: '1', Message: REGISTERED, CustProductId: String(lastInsertRowid) }]
        })()
      },
    }),

    operation({
      path: 'EditCustomerProductReg/json',
      shape: 'list',
      fields: { CustSno: field.whole(), CusProductID: field.whole(), ...DETAILS, OrganizationId: field.whole() },
      signed: 'CustSno',
      handle(q): ListAnswer {
        return db.transaction((): ListAnswer => {
          const current = ownRegistration.get(q.CusProductID, q.CustSno, q.OrganizationId)
          if (current === undefined) return listRefusal(NO_SUCH_REGISTRATION)
          // the product registered before may have left the catalogue; keeping it is no new choice
          if (q.ProductId !== current.product_id && inCatalogue.get(q.ProductId, q.OrganizationId) === undefined) {
            return listRefusal(NOT_IN_CATALOGUE)
          }
          // Writes all seven details, including empty ones; an edit has no way to leave a value
          // out.
          update.run(...details(q), q.CusProductID, q.CustSno)
          return [{ ResponseCode: '1', Message: UPDATED }]
        })()
      },
    }),
  ]
}
