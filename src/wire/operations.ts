/** Every operation of the service, as the path below the endpoint that names it. */
export const OPERATIONS = [
  'UserAuthneticate/json',
  'GenerateOTP/json',
  'ValidateOTP/json',
  'CustomerSignUp/json',
  'GetCountry/json',
  'GetState/json',
  'GetCity/json',
  'GetForgetPassword/json',
  'ChangePassword/json',
  'GetCustomerProductReg/json',
  'DeleteCustomerProductReg/json',
  'GetProduct/json',
  'CustomerProductReg/json',
  'EditCustomerProductReg/json',
  'GetCustomerTicketHistory/json',
  'MenteeLocationForCustomer/json',
  'GetCustomerTicketType/json',
  'CustomerNewTicket/json',
  'CustomerTicketFeedbackRating/json',
] as const

export type OperationPath = (typeof OPERATIONS)[number]

/** The operations that carry no AuthToken: both sides must agree which they are. */
export const UNSIGNED_OPERATIONS: ReadonlySet<OperationPath> = new Set([
  'ValidateOTP/json',
  'GetCountry/json',
  'GetState/json',
  'GetCity/json',
])

/** Query keys whose values are passwords or verification codes: an address holding one is never logged. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['pass', 'OldPwd', 'NewPwd', 'newOTP'])
