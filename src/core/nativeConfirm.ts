import type { PageContext } from './page.ts'
import { coreTexts } from './texts.ts'

// apart from services.ts, which the start page carries: only the handlers that ask a question use it

/** The native confirm with the app title; true only for "Yes". */
export async function confirmNative(page: PageContext, message: string): Promise<boolean> {
  return (await page.platform.confirm(message, page.settings.appTitle, { yes: coreTexts.yes, no: coreTexts.no })) === 2
}
