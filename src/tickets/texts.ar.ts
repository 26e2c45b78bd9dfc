// Arabic. Terms: ticket التذكرة (التذاكر); technician الفني (the service's "Mentee" too); product المنتج;
// make الشركة المصنّعة; model الطراز; feedback الملاحظات; rating التقييم; status الحالة; amount المبلغ; outstanding المستحق.
import type { TicketTexts } from './texts.ts'

/**
 * The annotation makes the compiler reject a missing or misspelt key, so a text added to the
 * English catalogue has to be added here too. A text left in the wrong language still compiles.
 */
const arabic: TicketTexts = {
  myTickets: 'تذاكري',
  newTicket: 'تذكرة جديدة',
  ticketHistory: 'سجل التذاكر',
  ratingFeedback: 'التقييم والملاحظات',

  openTickets: 'التذاكر المفتوحة',
  finishedTickets: 'التذاكر المنتهية',
  ticket: 'التذكرة',
  ticketType: 'نوع التذكرة',
  product: 'المنتج',
  makeModel: 'الشركة المصنّعة والطراز',
  purpose: 'الغرض',
  feedback: 'الملاحظات',
  createdOn: 'تاريخ الإنشاء',
  completedOn: 'تاريخ الإنجاز',
  status: 'الحالة',
  mentee: 'الفني',
  totalAmount: 'المبلغ الإجمالي',
  paidAmount: 'المبلغ المدفوع',
  outstandingOpen: 'المبلغ المستحق',
  outstanding: 'المبلغ المستحق',
  trackTechnician: 'تتبع الفني',
  openRoute: 'فتح المسار',

  productLabel: 'المنتج(*)',
  ticketTypeLabel: 'نوع التذكرة(*)',
  purposeLabel: 'الغرض(*)',
  createTicket: 'إنشاء تذكرة جديدة',
  selectProduct: 'يرجى اختيار المنتج من القائمة',
  selectType: 'يرجى اختيار نوع التذكرة من القائمة',
  providePurpose: 'يرجى كتابة الغرض',

  make: 'الشركة المصنّعة',
  model: 'الطراز',
  rating: 'التقييم',
  feedbackHeading: 'الملاحظات(*)',
  receptionist: 'موظف الاستقبال',
  technician: 'الفني',
  overall: 'التقييم العام',
  // The number comes before the row's count, as in English: the label الفني with 4 and 5 gives
  // "الفني: 4 من 5 نجوم".
  stars: (label, n, max) => `${label}: ${n} من ${max} نجوم`,
  complete: 'إتمام',
  provideFeedback: 'يرجى كتابة ملاحظاتك',
}

/**
 * `texts.ts` reaches this catalogue through a dynamic import, which is skipped when
 * `LEAVES_OUT_AR` is set.
 */
export default arabic
