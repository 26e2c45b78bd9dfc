import { onFirstUse } from '../../platform/firstUse.ts'
import { textsLoaded } from '../catalogue.ts'

/** The date picker's code, fetched when a screen first asks for a date, with its texts in the chosen language. */
export const DATE_PICKER_CODE = onFirstUse(async () => {
  const picker = await import('./DatePickerDialog.vue')
  await textsLoaded()
  return picker
})
