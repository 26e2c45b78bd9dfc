// Arabic. Terms: internet connection الاتصال بالإنترنت; request الطلب; the app name, numbers and codes as they are.
import type { CoreTexts } from './texts.ts'

const arabic: CoreTexts = {
  appName: 'Pelorin Halvo',
  screenTitle: (screen) => `${screen} – Pelorin Halvo`,
  noNetwork: 'يرجى التحقق من اتصالك بالإنترنت.',
  timedOut: 'انتهت مهلة الطلب. يرجى المحاولة مرة أخرى لاحقًا.',
  loading: 'جارٍ التحميل',
  back: 'رجوع',
  noData: 'لا توجد بيانات',
  yes: 'نعم',
  no: 'لا',
}

export default arabic
