import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO } from '../db/seed.ts'
import { INVALID_TOKEN } from '../operation.ts'
import { get, signedUrl, startService, type Service, type SignOptions } from '../test-helpers.ts'
import { NO_PRODUCTS, PRODUCTS_FOUND } from './products.ts'

const ORG = String(DEMO.orgId)
const ME = String(DEMO.customer.cusSno)
const OTHER = String(DEMO.other.cusSno)

type Rec = Record<string, unknown>

async function registrations(service: Service, custSno: string, orgId = ORG, options?: SignOptions) {
  const url = await signedUrl('GetCustomerProductReg/json', [['CustSno', custSno], ['OrgId', orgId]], 'CustSno', options)
  return get(service.app, url)
}

function regIds(body: unknown): string[] {
  return (body as Rec[]).map((r) => String(r.CustProductId))
}

describe('GetCustomerProductReg', () => {
  let service: Service
  beforeAll(async () => {
    service = await startService('demo')
  })
  afterAll(() => service.close())

  it.each([
    ['the demo customer', ME, ['401', '402', '403', '404', '405']],
    ['the second customer', OTHER, ['406', '407']],
  ])('lists the registrations of %s only, in registration order', async (_who, custSno, expected) => {
    const res = await registrations(service, custSno)
    expect(res.status).toBe(200)
    expect(regIds(res.body)).toEqual(expected)
  })

  it('answers a registration with its own fields as stored, all strings', async () => {
    const res = await registrations(service, ME)
    expect((res.body as Rec[])[0]).toEqual({
      ResponseCode: '1',
      Message: PRODUCTS_FOUND,
      CustProductId: '401',
      ProductId: '201',
      ProductName: 'Frostline Split AC',
      Make: 'Frostline',
      Model: 'FL-S15',
      Capacity: '1.5 Ton',
      PType: 'Air Conditioner',
      DateofPurchase: '14-Mar-2024',
      InstalledLocation: 'Living room',
      CustSno: ME,
      OrganizationId: ORG,
    })
  })

  it.each([
    ['a customer serial of another organisation', ME, '999'],
    ['an unknown customer serial', '424242', ORG],
  ])('refuses with "No Products Found" for %s', async (_case, custSno, orgId) => {
    const res = await registrations(service, custSno, orgId)
    expect(res.body).toEqual([{ ResponseCode: '0', Message: NO_PRODUCTS }])
  })

  it.each([
    ['signed over another customer serial', { signedValue: OTHER }],
    ['without AuthToken', { token: null }],
  ])('refuses a request %s', async (_case, options: SignOptions) => {
    const res = await registrations(service, ME, ORG, options)
    expect(res.body).toEqual([{ ResponseCode: '0', Message: INVALID_TOKEN }])
  })
})

describe('GetCustomerProductReg for a customer without registrations', () => {
  let service: Service
  beforeAll(async () => {
    service = await startService('empty')
  })
  afterAll(() => service.close())

  it('answers the single refusal record', async () => {
    const res = await registrations(service, ME)
    expect(res.body).toEqual([{ ResponseCode: '0', Message: NO_PRODUCTS }])
  })
})
