/** Every record of a list answer carries these beside its own fields. */
export type AnswerField = 'ResponseCode' | 'Message'

/** The sign-in answer's `Authnetication` object. */
export type SignInField = AnswerField | 'Cus_Sno' | 'CustId' | 'OrgId' | 'Custname' | 'ContactNo' | 'EmailId' | 'DevOS' | 'IsLogin' | 'Menu'

export type TicketField =
  | AnswerField
  | 'TicketID'
  | 'TicketCode'
  | 'TicketType'
  | 'ProductName'
  | 'Make'
  | 'Model'
  | 'Purpose'
  | 'Feedback'
  | 'CreatedDate'
  | 'CompletedOn'
  | 'StatusName'
  | 'AssetName'
  | 'TotalAmount'
  | 'PaidAmount'
  | 'OutStandingAmount'

export type TechnicianPositionField = AnswerField | 'CustomerLatitude' | 'CustomerLongitude' | 'MenteeLatitude' | 'MenteeLongitude'

/** A customer's product registration. */
export type RegistrationField =
  | AnswerField
  | 'CustProductId'
  | 'ProductId'
  | 'ProductName'
  | 'Make'
  | 'Model'
  | 'Capacity'
  | 'PType'
  | 'DateofPurchase'
  | 'InstalledLocation'
  | 'CustSno'
  | 'OrganizationId'

/** A product of the organisation's catalogue. */
export type CatalogueProductField = AnswerField | 'ProductId' | 'ProductName'

export type TicketTypeField = AnswerField | 'ScheduleTypeID' | 'ScheduleTypeName'

export type CountryField = AnswerField | 'CountryId' | 'CountryName'
export type StateField = AnswerField | 'StateId' | 'StateName'
export type CityField = AnswerField | 'CityId' | 'CityName'

/** The registration that a new product gets: the first record of its answer. */
export type NewRegistrationField = AnswerField | 'CustProductId'
