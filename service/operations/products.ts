import { field } from '../fields.ts'
import { listAnswer, operation, type AnyOperation, type ApiContext, type ListAnswer } from '../operation.ts'

export const PRODUCTS_FOUND = 'Records Found'
export const NO_PRODUCTS = 'No Products Found'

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
  ]
}
