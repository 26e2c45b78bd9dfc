import { onFirstUse } from '../../platform/firstUse.ts'

/** The date picker's code, fetched when a screen first asks for a date. */
export const DATE_PICKER_CODE = onFirstUse(() => import('./DatePickerDialog.vue'))
