/** A ticket as the service lists it; `undefined` leaves a field out of the answer. */
export function ticketRecord(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ResponseCode: '1',
    Message: 'Records Found',
    TicketID: '7001',
    TicketCode: 'TK-7001',
    TicketType: 'Repair',
    ProductName: 'Water Purifier',
    Make: 'Aqualine',
    Model: 'Z5',
    Purpose: 'Leaking filter',
    Feedback: '',
    CreatedDate: '5-Jun-2020',
    CompletedOn: '7-Jun-2020',
    StatusName: 'Assigned',
    AssetName: 'Rohan Mehta',
    TotalAmount: '450.00',
    PaidAmount: '200.00',
    OutStandingAmount: '250.00',
    ...fields,
  }
}

/** The service's answer to an accepted sign-in of the demo customer. */
export const SIGN_IN_ACCEPTED = {
  Authnetication: {
    ResponseCode: '1',
    Message: 'Login Successfully',
    Cus_Sno: '5001',
    CustId: 'C-77',
    OrgId: '101',
    Custname: 'Arvid Lenhart',
    ContactNo: '9876543210',
    EmailId: 'arvid@example.test',
    DevOS: 'A',
    IsLogin: '1',
    Menu: 'M1',
  },
}
