// Hindi. Terms: purchase date खरीद की तारीख; date तारीख.
import type { PickerTexts } from './pickerTexts.ts'

const hindi: PickerTexts = {
  title: 'खरीद की तारीख',
  date: 'तारीख',
  cancel: 'रद्द करें',
  select: 'चुनें',
  tooLate: 'आज या उससे पहले की तारीख चुनें',
  noDate: 'एक तारीख चुनें',
}

export default hindi
