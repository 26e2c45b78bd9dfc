// Hindi. Terms: internet connection इंटरनेट कनेक्शन; request अनुरोध; the app name, numbers and codes as they are.
import type { CoreTexts } from './texts.ts'

const hindi: CoreTexts = {
  appName: 'Pelorin Halvo',
  screenTitle: (screen) => `${screen} – Pelorin Halvo`,
  noNetwork: 'कृपया अपना इंटरनेट कनेक्शन जाँचें।',
  timedOut: 'अनुरोध का समय समाप्त हो गया। कृपया बाद में फिर से प्रयास करें।',
  loading: 'लोड हो रहा है',
  back: 'वापस',
  noData: 'कोई जानकारी उपलब्ध नहीं है',
  yes: 'हाँ',
  no: 'नहीं',
}

export default hindi
