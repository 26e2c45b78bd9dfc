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
