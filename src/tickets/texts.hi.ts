// Hindi. Terms: ticket टिकट; technician तकनीशियन (the service's "Mentee" too); product उत्पाद; make ब्रांड;
// model मॉडल; feedback प्रतिक्रिया; rating रेटिंग; status स्थिति; amount राशि; outstanding बकाया.
import type { TicketTexts } from './texts.ts'

/**
 * Checked against the English catalogue's type: a key missing here stops the compilation, while a
 * wrong translation does not.
 */
const hindi: TicketTexts = {
  myTickets: 'मेरे टिकट',
  newTicket: 'नया टिकट',
  ticketHistory: 'टिकट इतिहास',
  ratingFeedback: 'रेटिंग और प्रतिक्रिया',

  openTickets: 'खुले टिकट',
  finishedTickets: 'पूरे हुए टिकट',
  ticket: 'टिकट',
  ticketType: 'टिकट का प्रकार',
  product: 'उत्पाद',
  makeModel: 'ब्रांड और मॉडल',
  purpose: 'उद्देश्य',
  feedback: 'प्रतिक्रिया',
  createdOn: 'बनाने की तारीख',
  completedOn: 'पूरा होने की तारीख',
  status: 'स्थिति',
  mentee: 'तकनीशियन',
  totalAmount: 'कुल राशि',
  paidAmount: 'भुगतान की गई राशि',
  outstandingOpen: 'बकाया राशि',
  outstanding: 'बकाया राशि',
  trackTechnician: 'तकनीशियन को ट्रैक करें',
  openRoute: 'रास्ता खोलें',

  productLabel: 'उत्पाद(*)',
  ticketTypeLabel: 'टिकट का प्रकार(*)',
  purposeLabel: 'उद्देश्य(*)',
  createTicket: 'नया टिकट बनाएँ',
  selectProduct: 'कृपया सूची से उत्पाद चुनें',
  selectType: 'कृपया सूची से टिकट का प्रकार चुनें',
  providePurpose: 'कृपया उद्देश्य लिखें',

  make: 'ब्रांड',
  model: 'मॉडल',
  rating: 'रेटिंग',
  feedbackHeading: 'प्रतिक्रिया(*)',
  receptionist: 'रिसेप्शनिस्ट',
  technician: 'तकनीशियन',
  overall: 'कुल मिलाकर',
  // Hindi names the count before the star's number, so the placeholders are swapped while the
  // parameters keep their order: the label तकनीशियन with 4 and 5 gives "तकनीशियन: 5 में से 4
  // सितारे".
  stars: (label, n, max) => `${label}: ${max} में से ${n} सितारे`,
  complete: 'पूरा करें',
  provideFeedback: 'कृपया अपनी प्रतिक्रिया लिखें',
}

/**
 * The default export is what the dynamic import in `texts.ts` hands over; with `LEAVES_OUT_HI` set
 * that import does not run.
 */
export default hindi
