import type { ServiceRequest } from '../core/client/client.ts'
import type { SentValues } from '../core/client/store.ts'
import type { Position } from '../platform/platform.ts'

// Every request the account pages and the password screen send, one function each.

export function countriesRequest(): ServiceRequest {
  return { operation: 'GetCountry/json', params: [] }
}

export function statesRequest(countryId: string): ServiceRequest {
  return { operation: 'GetState/json', params: [['CountryId', countryId]] }
}

export function citiesRequest(stateId: string): ServiceRequest {
  return { operation: 'GetCity/json', params: [['StateId', stateId]] }
}

/** Asks the service to send a sign-up code to the number and the address. */
export function signupCodeRequest(mobile: string, email: string): ServiceRequest {
  return {
    operation: 'GenerateOTP/json',
    params: [
      ['MobileNo', mobile],
      ['Email', email],
    ],
    signed: mobile,
  }
}

/** The service's check of the code the customer typed. */
export function checkCodeRequest(mobile: string, code: string): ServiceRequest {
  return {
    operation: 'ValidateOTP/json',
    params: [
      ['CustSNo', mobile],
      ['newOTP', code],
    ],
  }
}

export interface NewCustomer {
  readonly name: string
  readonly email: string
  readonly mobile: string
  readonly address: string
  readonly city: string
  readonly state: string
  readonly country: string
  readonly zipcode: string
}

export function signupRequest(customer: NewCustomer, fix: Position): ServiceRequest {
  return {
    operation: 'CustomerSignUp/json',
    params: [
      ['Customername', customer.name],
      ['EmailId', customer.email],
      ['MobileNo', customer.mobile],
      ['Address', customer.address],
      ['City', customer.city],
      ['State', customer.state],
      ['Country', customer.country],
      ['Zipcode', customer.zipcode],
      // the number's own text: no rounding, no fixed decimals
      ['Latitude', String(fix.latitude)],
      ['Longitude', String(fix.longitude)],
    ],
    signed: customer.mobile,
  }
}

/** A forgotten password, asked for by e-mail address (flag 1) or by mobile number (flag 2). */
export function forgottenPasswordRequest(condition: string, typeFlag: '1' | '2'): ServiceRequest {
  return {
    operation: 'GetForgetPassword/json',
    params: [
      ['Condition', condition],
      ['TypeFlag', typeFlag],
    ],
    signed: condition,
  }
}

export function changePasswordRequest(store: SentValues, oldPassword: string, newPassword: string): ServiceRequest {
  const customer = store.sent('Cus_Sno')
  return {
    operation: 'ChangePassword/json',
    params: [
      ['CustSNo', customer],
      ['CustID', store.sent('CustId')],
      ['OldPwd', oldPassword],
      ['NewPwd', newPassword],
    ],
    signed: customer,
  }
}
