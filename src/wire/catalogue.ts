/*
 * Declares what the service is asked and what it answers as constant data, with a few small
 * builders that keep the entries short. Record kinds are put together by `text`, `coordinate` and
 * `region`, query keys by `key` and its two wrappers. CATALOGUE then joins both into one entry per
 * operation, and PHOTO_UPLOAD uses `key` again for the upload. The constants are evaluated from
 * top to bottom, so an entry can use only what stands above it. Nothing here checks a value or
 * sends a request: a bound or pattern takes effect only through the code that reads the table.
 */
import type { OperationPath } from './operations.ts'
import type {
  AnswerField,
  CatalogueProductField,
  CityField,
  CountryField,
  NewRegistrationField,
  RegistrationField,
  SignInField,
  StateField,
  TechnicianPositionField,
  TicketField,
  TicketTypeField,
} from './records.ts'

// The one catalogue of the interface: every operation and the photo upload, as the client sends
// them and as the service reads them. contract/ writes the OpenAPI document from it; tests hold the
// client's request builders and the service's field rules to it. Nothing the client ships imports it.

/** One query key, in the order the client sends it. */
export interface QueryKey {
  /**
   * Spelled as it is sent, and one spelling can carry different values: CustSNo is the customer
   * serial in ChangePassword but the mobile number in ValidateOTP. Go by `about`, not by the name.
   */
  readonly name: string
  /** The most characters the service takes (its field rule's bound). */
  readonly maxLength: number
  /** What the service's rule requires of the whole value, where it is a pattern. */
  readonly pattern?: string
  /**
   * Also holds the rules that neither a length nor a pattern here expresses, such as "not only
   * blanks" or the ±90 of Latitude.
   */
  readonly about: string
}

/**
 * How the client reads a record field: `text` as the text sent (a number is written out);
 * `coordinate` the same, but an empty text counts as missing.
 */
export type FieldValue = 'text' | 'coordinate'

/**
 * Describes one answer field from the client's side. The fields in this file are made by `text`
 * and `coordinate`, so a new property belongs in those two builders as well.
 */
export interface RecordField {
  /** required: the client depends on it; optional: read when present; unread: sent, not read by the client. */
  readonly need: 'required' | 'optional' | 'unread'
  /**
   * `text` leaves this out and only `coordinate` sets it, so code reading the table has to expect
   * undefined here. The literal 'text' is allowed, but no field in this file writes it.
   */
  readonly value?: FieldValue
  readonly about: string
}

/** The fields of a record beside ResponseCode and Message, which every record carries. */
export interface RecordKind<F extends string = string> {
  /**
   * Differs for each kind built here, while one kind may serve several operations, as MESSAGE
   * does.
   */
  readonly name: string
  readonly about: string
  /**
   * The mapped type demands an entry for each name in F apart from those of AnswerField, and an
   * object literal may not add others. A field added to a union in records.ts therefore stops a
   * kind written out as a literal from compiling until it is described here. With F left at its
   * default `string`, any field name fits, which lets OperationEntry hold the different kinds.
   */
  readonly fields: { readonly [K in Exclude<F, AnswerField>]: RecordField }
}

/**
 * Ties together what one operation sends, signs and answers. `signed` is a plain string, so the
 * compiler does not check that it names one of `keys`. Each non-null `signed` below does name one,
 * spelled alike, so a key that is renamed must be renamed in both places.
 */
export interface OperationEntry {
  /**
   * The entries form an array, not an object keyed by path, so the types do not tell when an
   * operation is left out or listed twice.
   */
  readonly path: OperationPath
  readonly summary: string
  /**
   * Empty when the operation takes no key, as for GetCountry. AuthToken is not listed among the
   * keys even where it is sent; a non-null `signed` is what tells that it goes along.
   */
  readonly keys: readonly QueryKey[]
  /** The key whose value, as sent, AuthToken signs; null for the operations sent without AuthToken. */
  readonly signed: string | null
  /** `signin`: an object holding `Authnetication`; `list`: a list of records. */
  readonly shape: 'signin' | 'list'
  /** What a record of a success holds. */
  readonly record: RecordKind
  /** The operation's own refusal texts, beside those every operation may give. */
  readonly refusals: readonly string[]
}

/** What an operation with no fields of its own answers: ResponseCode and Message. */
const MESSAGE: RecordKind<AnswerField> = { name: 'MessageRecord', about: 'A ResponseCode and the service’s Message only.', fields: {} }

/**
 * Without a second argument the field is required, so only the optional and unread fields are
 * marked by hand. `value` stays absent.
 */
const text = (about: string, need: RecordField['need'] = 'required'): RecordField => ({ need, about })

/**
 * Cus_Sno and CustId are two different values and must not be swapped. ChangePassword sends the
 * first as CustSNo and the second as CustID, while the photo upload sends Cus_Sno under the name
 * CustId. This is the one kind used with the shape 'signin'.
 */
const SIGN_IN: RecordKind<SignInField> = {
  name: 'SignInRecord',
  about: 'The signed-in customer; the client keeps each field present in its local store.',
  fields: {
    Cus_Sno: text('The customer serial: sent back as CustSno and signed by most operations.'),
    CustId: text('The customer id, sent back by ChangePassword.'),
    OrgId: text('The customer’s organisation, sent back as OrgId or OrganizationId.'),
    Custname: text('The name shown in the side menu.'),
    ContactNo: text('The mobile number.', 'optional'),
    EmailId: text('The e-mail address.', 'optional'),
    DevOS: text('The device platform as sent.', 'optional'),
    IsLogin: text('As sent.', 'optional'),
    Menu: text('The menu entries, kept as sent.', 'optional'),
  },
}

/**
 * One kind serves both ticket lists because both come from GetCustomerTicketHistory and differ
 * only in the StatusID sent. Where a field says "exactly", the whole text is compared: a
 * StatusName of "In Progress", without the hyphen, would not offer "Track Technician".
 */
const TICKET: RecordKind<TicketField> = {
  name: 'TicketRecord',
  about: 'A ticket, as My Tickets and Ticket History show it.',
  fields: {
    TicketID: text('The ticket’s id: the card’s key, sent back by MenteeLocationForCustomer and the rating.'),
    TicketCode: text('Shown as the ticket.'),
    TicketType: text('Shown.'),
    ProductName: text('Shown.'),
    Make: text('Shown.'),
    Model: text('Shown.'),
    Purpose: text('Shown.'),
    Feedback: text('Shown; exactly the empty text offers "Rating & Feedback" on a finished ticket.', 'optional'),
    CreatedDate: text('Shown.'),
    CompletedOn: text('Shown in Ticket History.'),
    StatusName: text('Shown; exactly "In-Progress" offers "Track Technician".'),
    AssetName: text('The technician, shown.'),
    TotalAmount: text('Shown.'),
    PaidAmount: text('Shown; a single blank reads as 0.00 in My Tickets.'),
    OutStandingAmount: text('Shown.'),
  },
}

/**
 * The empty text counts as missing because coordinateText in tickets.ts turns it into null, and
 * routeAddress gives up the whole route when one of the four is null. The number 0 is not missing:
 * it is written out and used like any other coordinate.
 */
const coordinate = (about: string): RecordField => ({ need: 'required', value: 'coordinate', about })

/**
 * routeAddress needs all four at once. The customer's pair becomes the start and the technician's
 * the destination, latitude first: a customer at 12.5, 80.25 and a technician at 13, 80 give
 * saddr=12.5,80.25 and daddr=13,80, before percent-encoding. If one is missing, trackTechnician
 * shows the record's Message and opens no map.
 */
const TECHNICIAN_POSITION: RecordKind<TechnicianPositionField> = {
  name: 'TechnicianPositionRecord',
  about: 'Where the customer and the ticket’s technician are; a missing or empty coordinate is shown as a refusal.',
  fields: {
    CustomerLatitude: coordinate('Decimal degrees.'),
    CustomerLongitude: coordinate('Decimal degrees.'),
    MenteeLatitude: coordinate('The technician’s, in decimal degrees.'),
    MenteeLongitude: coordinate('The technician’s, in decimal degrees.'),
  },
}

/**
 * The id goes back under two spellings: CusProductID when deleting, editing or uploading a photo,
 * CusProductId when raising a ticket. The serial and organisation are unread here because requests
 * take them from the sign-in record instead.
 */
const REGISTRATION: RecordKind<RegistrationField> = {
  name: 'RegistrationRecord',
  about: 'A product the customer registered, as My Products and Edit Product show it.',
  fields: {
    CustProductId: text('The registration’s id: the card’s key, sent back as CusProductID or CusProductId.'),
    ProductId: text('The catalogue product, preselected on Edit Product.'),
    ProductName: text('Shown; the new ticket’s product list.'),
    Make: text('Shown and edited.'),
    Model: text('Shown and edited.'),
    Capacity: text('Shown and edited.'),
    PType: text('Shown and edited.'),
    DateofPurchase: text('Shown and edited, as 5-Jun-2020.'),
    InstalledLocation: text('Shown and edited.'),
    CustSno: text('The customer serial.', 'unread'),
    OrganizationId: text('The organisation.', 'unread'),
  },
}

/**
 * ProductId is the same id a registration carries, which is what lets Edit Product preselect the
 * matching entry.
 */
const CATALOGUE_PRODUCT: RecordKind<CatalogueProductField> = {
  name: 'CatalogueProductRecord',
  about: 'A product of the organisation’s catalogue, an entry of the product drop-down.',
  fields: { ProductId: text('The value sent as ProductId.'), ProductName: text('The entry’s label.') },
}

/**
 * For a new registration the photo can only follow the answer to CustomerProductReg, since the
 * upload's CusProductID is not known before it.
 */
const NEW_REGISTRATION: RecordKind<NewRegistrationField> = {
  name: 'NewRegistrationRecord',
  about: 'The registration just made; its id names the photo upload.',
  fields: { CustProductId: text('The new registration’s id, sent as the upload’s CusProductID.') },
}

/**
 * ScheduleTypeID goes back under another name, ModeType. That key has no digits pattern, because
 * the client sends the words "No Data" there when the type list was refused.
 */
const TICKET_TYPE: RecordKind<TicketTypeField> = {
  name: 'TicketTypeRecord',
  about: 'An entry of the ticket type drop-down.',
  fields: { ScheduleTypeID: text('The value sent as ModeType.'), ScheduleTypeName: text('The entry’s label.') },
}

/**
 * Builds the country, state and city kinds, which differ only in their names:
 * region<CityField>('CityRecord', 'CityId', 'CityName') yields the fields CityId and CityName. The
 * Exclude types let the compiler reject a field name outside F. The computed keys widen the object
 * to a plain string index, so the cast is needed to return RecordKind<F>. The cast also means that
 * a third field added to such a union would not be reported here and has to be added by hand.
 */
const region = <F extends string>(name: string, id: Exclude<F, AnswerField>, label: Exclude<F, AnswerField>): RecordKind<F> =>
  ({
    name,
    about: 'An entry of a region drop-down on Sign Up.',
    fields: { [id]: text('The value sent back.'), [label]: text('The entry’s label.') },
  }) as RecordKind<F>

/** A whole number of at most nine digits, as the service reads ids. */
const WHOLE = { maxLength: 9, pattern: '^[0-9]{1,9}$' } as const
/**
 * Exactly ten digits, with no country code, sign or space. The pattern is the real limit: eleven
 * digits are well under 256 characters and still do not match. The sign-in's CustName and
 * ValidateOTP's CustSNo hold a mobile number too, but are bound only to 20 characters.
 */
const MOBILE = { maxLength: 256, pattern: '^[0-9]{10}$' } as const
/** The bound of a value the service reads by a pattern or a rule of its own. */
const UNBOUNDED_TEXT = 256
/**
 * Shared by the sign-in's pass and by OldPwd and NewPwd. Keep them on one bound: if NewPwd took
 * more than pass, a customer could set a password too long to sign in with.
 */
const PASSWORD = 128
/**
 * Bounds the five free-text product details. It equals EMAIL only in value, so either can change
 * without the other.
 */
const DETAIL = 100
/**
 * Used for the address at sign-up and for Condition in GetForgetPassword, so an address accepted
 * at sign-up also fits the request for a temporary password.
 */
const EMAIL = 100

/**
 * Spreads the bound into the entry, so a key without a pattern has no `pattern` property at all:
 * key('Make', { maxLength: 100 }, 'As typed.') gives { name: 'Make', maxLength: 100, about: 'As
 * typed.' }.
 */
const key = (name: string, bound: { maxLength: number; pattern?: string }, about: string): QueryKey => ({ name, ...bound, about })
/**
 * Only the name is a parameter, because ChangePassword spells it CustSNo and the other operations
 * that use this wrapper CustSno. Bound and meaning stay the same.
 */
const customerSerial = (name: string) => key(name, WHOLE, 'The customer serial: the sign-in’s Cus_Sno.')
/**
 * The name is OrgId in the four operations that fetch the customer's or the organisation's lists
 * and OrganizationId in the rest. The upload's OrganizationID is not built here, since it takes up
 * to 15 digits where WHOLE takes 9.
 */
const organisation = (name: string) => key(name, WHOLE, 'The customer’s organisation: the sign-in’s OrgId.')

/**
 * Spread into both CustomerProductReg and EditCustomerProductReg. As the order of keys is the
 * order sent, moving a line here reorders both queries. The date pattern checks the form only:
 * 5-Jun-2020 has 10 characters and 15-Jun-2020 the full 11, but 45-Xyz-2020 matches as well, so
 * being a real calendar day is a separate rule.
 */
const PRODUCT_DETAILS: readonly QueryKey[] = [
  key('ProductId', WHOLE, 'The catalogue product chosen.'),
  key('Make', { maxLength: DETAIL }, 'As typed.'),
  key('Model', { maxLength: DETAIL }, 'As typed.'),
  key('Capacity', { maxLength: DETAIL }, 'As typed.'),
  key('PType', { maxLength: DETAIL }, 'The product type, as typed.'),
  key('InstalledLocation', { maxLength: DETAIL }, 'As typed.'),
  key('DateofPurchase', { maxLength: 11, pattern: '^[0-9]{1,2}-[A-Z][a-z]{2}-[0-9]{4}$' }, 'A calendar day written as 5-Jun-2020.'),
]

/**
 * Like WHOLE, but the optional group also lets the empty text match, so a customer can sign up
 * without choosing a region. GetState and GetCity use WHOLE and need at least one digit.
 */
const REGION_ID = { maxLength: UNBOUNDED_TEXT, pattern: '^([0-9]{1,9})?$' } as const
/**
 * Takes the texts JavaScript writes for finite numbers, including the exponent it uses close to
 * zero: 0.0000001 is written as 1e-7 and matches through the last group. "-80.25", "12." and ".5"
 * match; "+5", "NaN" and the empty text do not. The range is not part of the pattern: "95" matches
 * although it lies outside the ±90 of Latitude.
 */
const DEGREES = { maxLength: UNBOUNDED_TEXT, pattern: '^-?(?:[0-9]+(?:\\.[0-9]*)?|\\.[0-9]+)(?:[eE][-+]?[0-9]+)?$' } as const
/**
 * One digit from 0 to 5, so zero stars is a valid value while "4.5" and "6" are not.
 */
const RATING = { maxLength: 1, pattern: '^[0-5]$' } as const

/** The service refuses a customer who has every one of his password-hash slots busy. */
const BUSY = 'The service is busy. Please try again in a minute'
/**
 * Listed for GenerateOTP and again for CustomerSignUp, since a number that is free when the code
 * is sent may be taken by the time of the sign-up.
 */
const ALREADY_CUSTOMER = 'This mobile number is already registered'
/**
 * Having nothing to list is a refusal with a text, not a success with an empty list. Tickets and
 * ticket types share this wording; the other lists have their own.
 */
const NO_RECORDS = 'No Records Found'
/**
 * Shared by the two operations that name a ticket by its TicketID: the technician's position and
 * the rating.
 */
const TICKET_NOT_FOUND = 'Ticket not found'
/**
 * For deleting and editing. CustomerNewTicket also names a registration but refuses an unknown one
 * with its own sentence.
 */
const NO_SUCH_REGISTRATION = 'Product registration not found'
/**
 * For the two operations that send PRODUCT_DETAILS, and with it a ProductId.
 */
const NOT_IN_CATALOGUE = 'Product not found in the catalogue'

/**
 * Answers feed later requests, so a changed id rule has to be followed along its chain: CountryId
 * from GetCountry goes to GetState, its StateId to GetCity, and CustomerSignUp sends all three and
 * refuses a city or state that does not belong. The StatusID limit follows from its pattern: at
 * most 50 ids of 9 digits and 49 commas make 450 + 49 = 499 characters, so length and repeat count
 * must change together.
 */
export const CATALOGUE: readonly OperationEntry[] = [
  {
    path: 'UserAuthneticate/json',
    summary: 'Sign in with the mobile number and password',
    keys: [
      key('CustName', { maxLength: 20 }, 'The mobile number, as typed.'),
      key('pass', { maxLength: PASSWORD }, 'The password, as typed; not only blanks.'),
      key('DevOS', { maxLength: UNBOUNDED_TEXT, pattern: '^[A-Za-z]{1,10}$' }, 'The device platform, e.g. "A" or "I".'),
      key('DevRegID', { maxLength: 4096 }, 'The push token, or the text "null" without one.'),
      key('IsLogin', { maxLength: UNBOUNDED_TEXT, pattern: '^[01]$' }, 'Always "0" from the client.'),
    ],
    signed: 'CustName',
    shape: 'signin',
    record: SIGN_IN,
    refusals: [
      'Invalid Mobile Number or Password',
      'Too many failed sign-in attempts for this mobile number. Please try again after 15 minutes',
      BUSY,
    ],
  },
  {
    path: 'GenerateOTP/json',
    summary: 'Send a sign-up code to a mobile number',
    keys: [key('MobileNo', MOBILE, 'A mobile number of 10 digits.'), key('Email', { maxLength: EMAIL }, 'A valid e-mail address.')],
    signed: 'MobileNo',
    shape: 'list',
    record: MESSAGE,
    refusals: [
      ALREADY_CUSTOMER,
      'Too many OTP requests. Please try again after 10 minutes',
      'Too many OTP requests for this mobile number. Please try again after 10 minutes',
    ],
  },
  {
    path: 'ValidateOTP/json',
    summary: 'Check the sign-up code typed',
    keys: [
      key('CustSNo', { maxLength: 20 }, 'The mobile number the code was sent to.'),
      key('newOTP', { maxLength: 20 }, 'The code typed.'),
    ],
    signed: null,
    shape: 'list',
    record: MESSAGE,
    refusals: ['Invalid OTP'],
  },
  {
    path: 'CustomerSignUp/json',
    summary: 'Sign up a customer whose mobile number has been verified',
    keys: [
      key('Customername', { maxLength: 100 }, 'Not only blanks.'),
      key('EmailId', { maxLength: EMAIL }, 'A valid e-mail address.'),
      key('MobileNo', MOBILE, 'A mobile number of 10 digits, verified by ValidateOTP.'),
      key('Address', { maxLength: 300 }, 'Not only blanks.'),
      key('City', REGION_ID, 'A GetCity CityId, or empty.'),
      key('State', REGION_ID, 'A GetState StateId, or empty.'),
      key('Country', REGION_ID, 'A GetCountry CountryId, or empty.'),
      key('Zipcode', { maxLength: 20 }, 'Not only blanks.'),
      key('Latitude', DEGREES, 'The device’s position, the number’s own text, within ±90.'),
      key('Longitude', DEGREES, 'The device’s position, the number’s own text, within ±180.'),
    ],
    signed: 'MobileNo',
    shape: 'list',
    record: MESSAGE,
    refusals: [
      ALREADY_CUSTOMER,
      'Please verify your mobile number with the OTP first',
      'Please select a valid country',
      'The state does not belong to the selected country',
      'The city does not belong to the selected state',
      BUSY,
    ],
  },
  {
    path: 'GetCountry/json',
    summary: 'The countries',
    keys: [],
    signed: null,
    shape: 'list',
    record: region<CountryField>('CountryRecord', 'CountryId', 'CountryName'),
    refusals: ['No countries found'],
  },
  {
    path: 'GetState/json',
    summary: 'The states of a country',
    keys: [key('CountryId', WHOLE, 'A GetCountry CountryId.')],
    signed: null,
    shape: 'list',
    record: region<StateField>('StateRecord', 'StateId', 'StateName'),
    refusals: ['No states found'],
  },
  {
    path: 'GetCity/json',
    summary: 'The cities of a state',
    keys: [key('StateId', WHOLE, 'A GetState StateId.')],
    signed: null,
    shape: 'list',
    record: region<CityField>('CityRecord', 'CityId', 'CityName'),
    refusals: ['No cities found'],
  },
  {
    path: 'GetForgetPassword/json',
    summary: 'Send a temporary password to the account an e-mail address or mobile number names',
    keys: [
      key('Condition', { maxLength: EMAIL }, 'The e-mail address or the mobile number; not only blanks.'),
      key('TypeFlag', { maxLength: UNBOUNDED_TEXT, pattern: '^[12]$' }, '"1": Condition is an e-mail address; "2": a mobile number.'),
    ],
    signed: 'Condition',
    shape: 'list',
    record: MESSAGE,
    refusals: ['Too many password requests. Please try again after 10 minutes', BUSY],
  },
  {
    path: 'ChangePassword/json',
    summary: 'Change the signed-in customer’s password',
    keys: [
      customerSerial('CustSNo'),
      key('CustID', { maxLength: 20 }, 'The sign-in’s CustId.'),
      key('OldPwd', { maxLength: PASSWORD }, 'The current password.'),
      key('NewPwd', { maxLength: PASSWORD }, 'The new password; not empty.'),
    ],
    signed: 'CustSNo',
    shape: 'list',
    record: MESSAGE,
    refusals: [
      'NewPwd must not be empty',
      'Too many failed attempts for this mobile number. Please try again after 15 minutes',
      'Old password is incorrect',
      BUSY,
    ],
  },
  {
    path: 'GetCustomerProductReg/json',
    summary: 'The customer’s product registrations',
    keys: [customerSerial('CustSno'), organisation('OrgId')],
    signed: 'CustSno',
    shape: 'list',
    record: REGISTRATION,
    refusals: ['No Products Found'],
  },
  {
    path: 'DeleteCustomerProductReg/json',
    summary: 'Delete one of the customer’s registrations',
    keys: [customerSerial('CustSno'), key('CusProductID', WHOLE, 'The registration’s CustProductId.'), organisation('OrganizationId')],
    signed: 'CustSno',
    shape: 'list',
    record: MESSAGE,
    refusals: [NO_SUCH_REGISTRATION, 'This product has service tickets and cannot be deleted'],
  },
  {
    path: 'GetProduct/json',
    summary: 'The organisation’s product catalogue',
    keys: [organisation('OrgId')],
    signed: 'OrgId',
    shape: 'list',
    record: CATALOGUE_PRODUCT,
    refusals: ['No products in the catalogue'],
  },
  {
    path: 'CustomerProductReg/json',
    summary: 'Register a product of the catalogue',
    keys: [customerSerial('CustSno'), ...PRODUCT_DETAILS, organisation('OrganizationId')],
    signed: 'CustSno',
    shape: 'list',
    record: NEW_REGISTRATION,
    refusals: ['Customer not found in this organisation', NOT_IN_CATALOGUE],
  },
  {
    path: 'EditCustomerProductReg/json',
    summary: 'Change one of the customer’s registrations',
    keys: [
      customerSerial('CustSno'),
      key('CusProductID', WHOLE, 'The registration’s CustProductId.'),
      ...PRODUCT_DETAILS,
      organisation('OrganizationId'),
    ],
    signed: 'CustSno',
    shape: 'list',
    record: MESSAGE,
    refusals: [NO_SUCH_REGISTRATION, NOT_IN_CATALOGUE],
  },
  {
    path: 'GetCustomerTicketHistory/json',
    summary: 'The customer’s tickets of the statuses named',
    keys: [
      customerSerial('CustSno'),
      organisation('OrgId'),
      key(
        'StatusID',
        { maxLength: 499, pattern: '^[0-9]{1,9}(,[0-9]{1,9}){0,49}$' },
        'Status ids separated by commas: "1,4,8,13,14" for My Tickets, "6,7" for Ticket History.',
      ),
    ],
    signed: 'CustSno',
    shape: 'list',
    record: TICKET,
    refusals: [NO_RECORDS],
  },
  {
    path: 'MenteeLocationForCustomer/json',
    summary: 'Where the customer and the technician of an in-progress ticket are',
    keys: [key('TicketID', WHOLE, 'The ticket’s TicketID.'), organisation('OrganizationId')],
    signed: 'TicketID',
    shape: 'list',
    record: TECHNICIAN_POSITION,
    refusals: [TICKET_NOT_FOUND, 'Technician location is shown only while the ticket is in progress', 'Technician location not available'],
  },
  {
    path: 'GetCustomerTicketType/json',
    summary: 'The organisation’s ticket types',
    keys: [organisation('OrgId')],
    signed: 'OrgId',
    shape: 'list',
    record: TICKET_TYPE,
    refusals: [NO_RECORDS],
  },
  {
    path: 'CustomerNewTicket/json',
    summary: 'Raise a ticket for one of the customer’s registrations',
    keys: [
      customerSerial('CustSno'),
      key('CusProductId', { maxLength: UNBOUNDED_TEXT }, 'The registration’s CustProductId; anything else is refused in words.'),
      key('ModeType', { maxLength: UNBOUNDED_TEXT }, 'The ticket type’s ScheduleTypeID; "No Data" after a refused type list.'),
      key('Subject', { maxLength: 200 }, 'Always "subject" from the client.'),
      key('Purpose', { maxLength: 2000 }, 'As typed; not empty.'),
      organisation('OrganizationId'),
    ],
    signed: 'CustSno',
    shape: 'list',
    record: MESSAGE,
    refusals: [
      'Please select one of your registered products',
      'Please select a ticket type of your organisation',
      'Please provide purpose',
    ],
  },
  {
    path: 'CustomerTicketFeedbackRating/json',
    summary: 'Rate a finished ticket',
    keys: [
      key('TicketID', WHOLE, 'The ticket’s TicketID.'),
      key('Feedback', { maxLength: 1000 }, 'As typed; not only blanks.'),
      key('RecpRating', RATING, 'The receptionist’s stars.'),
      key('TechRating', RATING, 'The technician’s stars.'),
      key('OverallRating', RATING, 'The overall stars.'),
      organisation('OrganizationId'),
    ],
    signed: 'TicketID',
    shape: 'list',
    record: MESSAGE,
    refusals: [
      TICKET_NOT_FOUND,
      'Feedback can be given only on a completed or closed ticket',
      'Feedback has already been submitted for this ticket',
    ],
  },
]

/** The refusals any operation may give, beside its own. */
export const COMMON_REFUSALS = {
  /** A request the service could not read, e.g. a malformed query. */
  malformed: 'Malformed request',
  /** A failure inside the service. */
  unavailable: 'Service unavailable, please try again later',
  /** The signed operations' answer to a missing or wrong AuthToken. */
  invalidToken: 'Invalid AuthToken',
} as const

/** The forms of the refusals the service's field rules write, `<key>` standing for the key's name. */
export const FIELD_RULE_REFUSALS = [
  '<key> is required',
  '<key> must be given only once',
  '<key> must be at most <n> characters',
  '<key> must not be empty',
  '<key> contains characters that are not allowed',
  '<key> must be <what the rule takes>',
] as const

/** The photo upload: a multipart POST below the image base address, without AuthToken. */
export const PHOTO_UPLOAD = {
  handler: 'UploadProductImage.ashx',
  summary: 'Store the photo of a registration, replacing any earlier one',
  keys: [
    key('CusProductID', { maxLength: 15, pattern: '^[0-9]{1,15}$' }, 'The registration’s CustProductId.'),
    key('OrganizationID', { maxLength: 15, pattern: '^[0-9]{1,15}$' }, 'The sign-in’s OrgId.'),
    key('CustId', { maxLength: 15, pattern: '^[0-9]{1,15}$' }, 'The customer serial, the sign-in’s Cus_Sno (not its CustId).'),
  ] satisfies readonly QueryKey[],
  /** The one file part, as the client sends it. */
  part: { name: 'file', fileName: 'Product_<Cus_Sno>', contentType: 'image/png' },
  maxBytes: 10 * 1024 * 1024,
  /** The refusals by status; the client reads only whether the status is 2xx. */
  refusals: {
    400: [
      'CusProductID, OrganizationID and CustId must be whole numbers',
      'Send the photo as one file part named "file"',
      'Send the photo as the only part of the form',
      'Malformed multipart body',
      'Bad request',
    ],
    404: ['No such registration for this customer and organisation'],
    413: ['The photo is larger than 10 MB'],
    415: ['The file is not a JPEG, PNG, GIF, WebP or HEIC image'],
    503: ['Too many photo uploads at once, please try again shortly'],
  },
} as const
