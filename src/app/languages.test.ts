/*
 * Checks that screens come out fully translated on a device set to Hindi or Arabic, and unchanged
 * on an English one. The device languages are put on the fake platform before the app starts, and
 * the titles, placeholders and menu entries are then compared with the expected texts. In the
 * translated cases a scan of the DOM also collects leftover Latin letters, so an untranslated text
 * fails the test even where no expectation names it.
 */
import type { VueWrapper } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { button, cardAt, mountApp, openScreen, press, rows, title } from '../testing/dom.ts'
import { mountingPages, screenChange, startApp } from '../testing/harness.ts'
import { ticketRecord } from '../testing/records.ts'
import { FakePlatform } from '../platform/fake.ts'

mountingPages()

function deviceIn(...languages: string[]): FakePlatform {
  const platform = new FakePlatform()
  // The order counts as the user's preference: the tests below pass several languages and expect
  // the first supported one to win.
  platform.deviceLanguages = languages
  return platform
}

// what stays as it is in every language: the app's name, the required-field marks, a code's name
const KEPT = /Pelorin Halvo|\(\*\)|OTP|KB|Google|Facebook/g

/**
 * The English a screen shows outside the service's words: its texts, and the names, placeholders
 * and titles of its elements. Service text (the snackbar, card values, list entries) is shown as sent.
 */
function englishLeft(wrapper: VueWrapper): string[] {
  const found: string[] = []
  const look = (text: string | null) => {
    // Kept names are cut out before the letters are tested: "Pelorin Halvo" leaves nothing, while
    // "Sign In" is reported. The uncut text is collected, so a failing assertion shows it as it
    // stands on the screen.
    const rest = (text ?? '').replace(KEPT, '')
    if (/[A-Za-z]/.test(rest)) found.push(text ?? '')
  }
  const walk = (node: Node) => {
    if (node instanceof Element) {
      // Returning here skips the element's own attributes and its whole subtree, not just its
      // direct text.
      if (node.matches('.service-text, option, svg, [aria-hidden="true"]')) return
      for (const name of ['aria-label', 'placeholder', 'alt', 'title']) look(node.getAttribute(name))
    } else if (node.nodeType === Node.TEXT_NODE) look(node.textContent)
    node.childNodes.forEach(walk)
  }
  // Starting at the parent also covers elements rendered beside the root; a root without a parent
  // is scanned by itself.
  walk(wrapper.element.parentElement ?? wrapper.element)
  return found
}

describe('a device in another language', () => {
  // In the second row French is passed over and ar-EG, next in the list, gives "ar" without its
  // region, along with right-to-left direction.
  it.each([
    [['hi-IN', 'en'], 'hi', 'ltr', 'साइन इन', 'मोबाइल नंबर'],
    [['fr-FR', 'ar-EG'], 'ar', 'rtl', 'تسجيل الدخول', 'رقم الجوال'],
  ])('%j: the sign-in page is marked %s %s and says "%s", with no English left', async (device, lang, dir, signIn, mobile) => {
    const app = await startApp({ page: 'login', platform: deviceIn(...device) })
    const wrapper = await mountApp(app)

    expect([document.documentElement.lang, document.documentElement.dir]).toEqual([lang, dir])
    expect(wrapper.get('h1').text()).toBe(signIn)
    expect(wrapper.get('#uname').attributes('placeholder')).toBe(mobile)
    expect(button(wrapper, signIn)).toBeDefined()
    expect(document.title).toBe(`${signIn} – Pelorin Halvo`)
    expect(englishLeft(wrapper)).toEqual([])
  })

  // Hindi is second in this list, so it must not displace the English that comes first.
  it('an English device sees the texts as they were', async () => {
    const app = await startApp({ page: 'login', platform: deviceIn('en-IN', 'hi-IN') })
    const wrapper = await mountApp(app)
    expect([document.documentElement.lang, document.documentElement.dir, wrapper.get('h1').text()]).toEqual(['en', 'ltr', 'Sign In'])
    expect(wrapper.text()).toContain("Don't you have account, Sign up?")
  })

  it.each([
    ['hi-IN', 'मेरे टिकट', 'टिकट का प्रकार', ['मेरे टिकट', 'टिकट इतिहास', 'मेरे उत्पाद', 'पासवर्ड बदलें', 'साइन आउट']],
    ['ar-SA', 'تذاكري', 'نوع التذكرة', ['تذاكري', 'سجل التذاكر', 'منتجاتي', 'تغيير كلمة المرور', 'تسجيل الخروج']],
  ])('in %s, the main page titles its screens from the table, its menu and cards included', async (device, screen, typeRow, menu) => {
    // One ticket is supplied so that there is a card at index 0 whose row labels can be checked.
    const { wrapper } = await openScreen('tc_mytickets', '', [], { platform: deviceIn(device), first: [ticketRecord()] })
    expect(title(wrapper)).toBe(screen)
    expect(rows(cardAt(wrapper, 0)).map(([label]) => label)).toContain(typeRow)
    expect(wrapper.findAll('nav#side-menu li button').map((entry) => entry.text())).toEqual(menu)
    expect(englishLeft(wrapper)).toEqual([])
  })

  it("in Hindi, a detail screen opened from a list goes back under the list's own title", async () => {
    const { app, wrapper } = await openScreen('tc_mytickets', '', [], { platform: deviceIn('hi') })
    // Both replies are registered before the press, so they are in place when the new screen asks
    // for its lists.
    app.service
      .reply('GetCustomerProductReg/json', [{ ResponseCode: '0', Message: 'No Products Found' }])
      .reply('GetCustomerTicketType/json', [{ ResponseCode: '0', Message: 'No Types Found' }])
    await press(wrapper, 'नया टिकट')
    await screenChange()
    expect(title(wrapper)).toBe('नया टिकट')
    expect(englishLeft(wrapper)).toEqual([])
    app.service.reply('GetCustomerTicketHistory/json', [{ ResponseCode: '0', Message: 'No Records Found' }])
    await press(wrapper, 'वापस')
    await screenChange()
    expect(title(wrapper)).toBe('मेरे टिकट')
  })
})
