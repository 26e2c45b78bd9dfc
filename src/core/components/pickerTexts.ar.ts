// Arabic. Terms: purchase date تاريخ الشراء; date التاريخ.
import type { PickerTexts } from './pickerTexts.ts'

const arabic: PickerTexts = {
  title: 'تاريخ الشراء',
  date: 'التاريخ',
  cancel: 'إلغاء',
  select: 'اختيار',
  tooLate: 'اختر تاريخًا لا يتجاوز اليوم',
  noDate: 'اختر تاريخًا',
}

export default arabic
