/*
 * Checks, on whole mounted pages, what the document is called and where the focus goes. The first
 * group opens pages and changes screens, and expects the title's h1 to have the focus; the second
 * opens the menu, the sign-out confirm or the date picker, closes it and expects the focus back on
 * what opened it. Only documentTitle is called directly; the rest is read from document.title and
 * document.activeElement after the steps a user would take.
 */
import type { VueWrapper } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { PageName } from '../page.ts'
import { button, mountApp, openScreen, press } from '../../testing/dom.ts'
import { advance, mountingPages, screenChange, startApp } from '../../testing/harness.ts'
import { documentTitle } from './screenFocus.ts'

mountingPages()

const NONE_FOUND = [{ ResponseCode: '0', Message: 'No Records Found' }]
const focused = () => document.activeElement

/**
 * The tag is checked as well as the text, since a menu entry can carry the same words as the
 * screen's title.
 */
function expectTitleFocused(text: string): void {
  const now = focused()
  expect(now?.tagName).toBe('H1')
  expect(now?.textContent).toBe(text)
}

async function openMenu(wrapper: VueWrapper): Promise<void> {
  await press(wrapper, 'Menu')
  await advance(0)
}

describe('the screen names the document and takes the focus to its title', () => {
  it.each<[PageName, string]>([
    ['login', 'Sign In'],
    ['signup', 'Sign up'],
    ['forget_password', 'Forgot Password'],
  ])('the %s page', async (page, name) => {
    // the sign-up page asks for its countries a moment after it opens; the test ends before
    const app = await startApp({ page })
    await mountApp(app)
    expect(document.title).toBe(`${name} – Pelorin Halvo`)
    expectTitleFocused(name)
  })

  it('the main page names My Tickets and focuses its title once it shows', async () => {
    await openScreen('tc_mytickets', 'My Tickets')
    expect(document.title).toBe('My Tickets – Pelorin Halvo')
    expectTitleFocused('My Tickets')
  })

  it.each([
    ['tc_tickethistory', 'Ticket History', [['GetCustomerTicketHistory/json', NONE_FOUND]]],
    ['tc_changepassword', 'Change Password', []],
    // a detail screen: its title is the back bar's
    ['tc_addproduct', 'Add Product', [['GetProduct/json', NONE_FOUND]]],
  ] as const)('moving to %s names %s and focuses its title, after the focus was elsewhere', async (route, name, answers) => {
    const { app, wrapper } = await openScreen('tc_mytickets', 'My Tickets')
    // Takes the focus off the first screen's title, so that the title has to win it back on the
    // screen change.
    button(wrapper, 'New Ticket')?.element.focus()
    // The replies are set before the navigation, so that they are in place when the new screen
    // asks for its data.
    for (const [operation, reply] of answers) app.service.reply(operation, reply)
    app.c.navigate(route, name)
    await screenChange()
    expect(document.title).toBe(`${name} – Pelorin Halvo`)
    expectTitleFocused(name)
  })

  it.each([
    ['', 'Pelorin Halvo'],
    ['My Product(s)', 'My Product(s) – Pelorin Halvo'],
  ])('the document title of %j is %j', (screen, text) => {
    expect(documentTitle(screen)).toBe(text)
  })
})

describe('the focus returns to what opened a dialog or the menu', () => {
  it.each(['Escape', 'a tap beside it'])('the side menu takes the focus, and gives it back to "Menu" when closed by %s', async (how) => {
    const { wrapper } = await openScreen('tc_mytickets', 'My Tickets')
    await openMenu(wrapper)
    expect(focused()?.textContent).toBe('My Tickets')
    // The page's own title also reads "My Tickets", so the text alone would not show that the
    // focus had moved into the menu.
    expect(wrapper.get('#side-menu').element.contains(focused())).toBe(true)
    if (how === 'Escape') await wrapper.get('#side-menu').trigger('keydown', { key: 'Escape' })
    else await wrapper.get('main').trigger('click')
    expect(focused()?.getAttribute('aria-label')).toBe('Menu')
  })

  it('a menu entry closes the menu; the screen it opens then takes the focus to its title', async () => {
    const { app, wrapper } = await openScreen('tc_mytickets', 'My Tickets')
    await openMenu(wrapper)
    app.service.reply('GetCustomerTicketHistory/json', NONE_FOUND)
    await wrapper
      .get('#side-menu')
      .findAll('button')
      .find((b) => b.text() === 'Ticket History')
      ?.trigger('click')
    // Read before the screen change is awaited: the focus goes back to the menu button first and
    // moves on to the new title afterwards.
    expect(focused()?.getAttribute('aria-label')).toBe('Menu')
    await screenChange()
    expectTitleFocused('Ticket History')
  })

  it('"cancel" in the sign-out confirm gives the focus back to "Menu", which opened the menu that held "Logout"', async () => {
    const { wrapper } = await openScreen('tc_mytickets', 'My Tickets')
    await openMenu(wrapper)
    await press(wrapper, 'Logout')
    // The confirm takes the focus on its "cancel" button. "Logout" sits in the menu, so the place
    // to return to is the button that opened the menu.
    expect(focused()?.textContent).toBe('cancel')
    await press(wrapper, 'cancel')
    await advance(0)
    expect(wrapper.find('[role="alertdialog"]').exists()).toBe(false)
    expect(focused()?.getAttribute('aria-label')).toBe('Menu')
  })

  it.each(['Cancel', 'Select'])('the date picker closed with "%s" gives the focus back to the date field', async (how) => {
    const { wrapper } = await openScreen('tc_addproduct', 'Add Product', [['GetProduct/json', NONE_FOUND]])
    const field = wrapper.get('#fromDateHistory')
    ;(field.element as HTMLElement).focus()
    // A triggered click only sends the event and does not move the focus as a real one does, so
    // the field is focused by hand first; otherwise it would not be remembered as the opener.
    await field.trigger('click')
    await advance(0)
    const dialog = wrapper.get('[role="dialog"]')
    expect(dialog.element.contains(focused())).toBe(true)
    if (how === 'Select') await dialog.get('input').setValue('2024-02-03')
    await press(wrapper, how)
    await advance(0)
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    // Compared by identity: the field must be the same element as before, still in the document,
    // to get its focus back.
    expect(focused()).toBe(field.element)
  })
})
