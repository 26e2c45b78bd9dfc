/*
 * Checks lists of cards as they stand in the document: how fast a long list fills, how a card is
 * announced, how values are isolated and capped, and how a click finds its record. The tests of
 * the slice size and of presses call the functions directly; the others open a whole screen on
 * scripted answers and read the drawn elements. Time is a fake clock that a test moves by hand, so
 * the expectations between two advances pin what has been drawn at that moment. An added advance
 * or a changed order of steps therefore changes what a test proves.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { cards, openScreen, row, type Answers } from '../../testing/dom.ts'
import { advance, mountingPages, screenChange } from '../../testing/harness.ts'
import { ticketRecord } from '../../testing/records.ts'
import { FAKE_FRAME_MS } from '../../platform/fake.ts'
import type { ServiceRecord } from '../client/client.ts'
import { FIRST_SCREENFUL, nextSliceSize } from './cardFill.ts'
import { drawCard, pressCard, type CardKind } from './cards.ts'
import { SHOWN_TEXT_MAX } from './shownText.ts'

mountingPages()

/**
 * Both constants are keys under which a scripted answer is handed to the fake service; the naming
 * test below also compares against this one to tell tickets from registrations.
 */
const TICKETS = 'GetCustomerTicketHistory/json'
const REGISTRATIONS = 'GetCustomerProductReg/json'

/** Ticket `i` of a long list; rated, so that no card of the history awaits a rating unless a test says so. */
function ticket(i: number, fields: Record<string, string> = {}): Record<string, unknown> {
  // The given fields are spread last, so a test can override any default here. Id and code come
  // from the same number: ticket 3 has id 7003 and code TK-7003.
  return ticketRecord({ TicketID: String(7000 + i), TicketCode: `TK-${7000 + i}`, Feedback: 'Good', ...fields })
}

/**
 * `from` shifts the numbers so that a second answer can be told from the first: `tickets(3, 500)`
 * gives TK-7500 to TK-7502, none of which is in a list of 300 counted from 0.
 */
const tickets = (count: number, from = 0) => Array.from({ length: count }, (_, i) => ticket(from + i))

/**
 * A response code of 1 is what makes `drawCard` draw the rows; a 0 would give the card with the
 * "no data" text, anything else no card.
 */
const registration = (name: string) => ({
  ResponseCode: '1',
  Message: 'Records Found',
  RegId: '9001',
  ProductID: '201',
  ProductName: name,
  Make: 'Frostline',
  Model: 'FL-D340',
  Capacity: '1.5 Ton',
  PType: 'Split',
  DateofPurchase: '3-Feb-2025',
  InstalledLocation: 'Hall',
})

/**
 * The texts keep the colon that stands before a value, because it is in the page although hidden
 * from screen readers; expectations are therefore written as ": TK-7000".
 */
const codes = (wrapper: VueWrapper) => cards(wrapper).map((card) => row(card, 'Ticket'))

/** Lets the fill run to its end: a frame, then every slice a posted task, run at the next turn of the fake clock. */
async function fillEnds(): Promise<void> {
  // A fill asks for its first slice only from a frame, so the frame has to pass before the turns
  // below can run any slice.
  await advance(FAKE_FRAME_MS)
  // A fixed number of turns, not a wait for the last card: the tests of a stopped fill need the
  // same time to pass, so that a slice that still ran would show. A slice posts the next one only
  // after drawing, hence one turn at a time.
  for (let turn = 0; turn < 200; turn++) await advance(1)
}

describe('the size of the next slice', () => {
  // Worked through: 20 cards in 16 ms leave room for 20 * 8 / 16 = 10. At 2 ms 80 would fit, but
  // twice the last size caps it at 40. An elapsed time of 0 skips the division and doubles. 10
  // cards in 1000 ms round down to 0, raised to 1 so that the fill still advances. 600 in 1 ms
  // would allow 4800, doubling 1200, and the fixed maximum 1000.
  it.each([
    // size, elapsed ms, next: as many as fit 8 ms at that pace, at most twice as many, at least one
    [20, 16, 10],
    [20, 8, 20],
    [20, 2, 40],
    [20, 0, 40],
    [10, 1000, 1],
    [600, 1, 1000],
  ])('after %i cards in %i ms: %i', (size, elapsed, next) => {
    // The budget is passed explicitly, so the table holds whatever the default budget is set to.
    expect(nextSliceSize(size, elapsed, 8)).toBe(next)
  })
})

describe('filling a card list', () => {
  it('draws the first screenful with the answer and every further card in later slices, in order', async () => {
    const { wrapper } = await openScreen('tc_mytickets', 'My Tickets', [], { first: tickets(250) })
    // Checked before the clock moves: these cards came with the answer itself, not from a slice.
    expect(codes(wrapper)).toEqual(tickets(FIRST_SCREENFUL).map((t) => `: ${t['TicketCode']}`))
    // nothing more until the first screenful has been drawn in a frame
    await advance(FAKE_FRAME_MS - 1)
    expect(cards(wrapper)).toHaveLength(FIRST_SCREENFUL)
    // These two milliseconds cross the end of the frame and let the task posted in it run. The
    // count after it is bounded only loosely, since slice sizes follow the measured pace.
    await advance(2)
    const afterOne = cards(wrapper).length
    expect(afterOne).toBeGreaterThan(FIRST_SCREENFUL)
    expect(afterOne).toBeLessThan(250)
    await fillEnds()
    expect(codes(wrapper)).toEqual(tickets(250).map((t) => `: ${t['TicketCode']}`))
    // the first screenful is laid out at once; every later slice is a block skipped while off screen
    const blocks = wrapper.findAll('.card-block')
    expect(blocks[0]?.classes()).not.toContain('later')
    expect(blocks[0]?.findAll('article.card')).toHaveLength(FIRST_SCREENFUL)
    // More than two blocks means at least two slices after the first screenful, so the rest was
    // not drawn in one go.
    expect(blocks.length).toBeGreaterThan(2)
    expect(blocks.slice(1).every((block) => block.classes().includes('later'))).toBe(true)
  })

  // The counts sit on the edges of `startFill`: with 0 nothing is drawn, and with exactly the
  // first screenful the total is not greater than what is drawn, so no frame is requested.
  it.each([0, 1, FIRST_SCREENFUL])('a list of %i cards is drawn whole with the answer and starts no slice', async (count) => {
    const { app, wrapper } = await openScreen('tc_mytickets', 'My Tickets', [], { first: count === 0 ? [] : tickets(count) })
    expect(cards(wrapper)).toHaveLength(count)
    expect(app.c.page.pendingTimers).toBe(0)
  })

  it('a refresh during a fill shows the new answer only: the old fill adds nothing after it', async () => {
    const { app, wrapper } = await openScreen('tc_mytickets', 'My Tickets', [], { first: tickets(300) })
    await advance(1)
    // The new answer has to be in place before the refresh asks for it.
    app.service.reply(TICKETS, tickets(3, 500))
    void app.c.shell.actions.refresh()
    await screenChange()
    await fillEnds()
    // Three tickets fit the first screenful and start no slices of their own, so a fourth card
    // could only come from the old fill.
    expect(codes(wrapper)).toEqual([': TK-7500', ': TK-7501', ': TK-7502'])
  })

  it('a new answer arriving mid-fill is filled afresh to its end, the old fill stopped at once', async () => {
    // The list is this long so that the old fill is still far from its end when the new answer
    // arrives.
    const { app, wrapper } = await openScreen('tc_mytickets', 'My Tickets', [], { first: tickets(3000) })
    await advance(1)
    await advance(1)
    // what a refresh's answer does to the state, without the refresh's own delay, in which the old fill would end
    app.c.tickets.state.openTickets = tickets(120, 500)
    // Vue redraws in a promise job, so this is enough to show the new first screenful; it is
    // checked before the new fill has added a slice.
    await flushPromises()
    expect(codes(wrapper)).toEqual(tickets(FIRST_SCREENFUL, 500).map((t) => `: ${t['TicketCode']}`))
    await fillEnds()
    expect(codes(wrapper)).toEqual(tickets(120, 500).map((t) => `: ${t['TicketCode']}`))
    // an old fill going on would add blocks past the new list's end: empty, but as tall as their guess
    expect(wrapper.findAll('.card-block').filter((block) => block.findAll('article.card').length === 0)).toEqual([])
  })

  it('leaving the page stops the fill and leaves no slice pending', async () => {
    const { app, wrapper } = await openScreen('tc_mytickets', 'My Tickets', [], { first: tickets(300) })
    await advance(1)
    // The count is taken just before leaving and compared with itself later, so the test does not
    // depend on how many slices had run by then.
    const drawn = cards(wrapper).length
    app.c.page.leave()
    await fillEnds()
    expect(cards(wrapper)).toHaveLength(drawn)
    expect(app.c.page.pendingTimers).toBe(0)
  })

  it('a screen change during a fill stops it', async () => {
    const { app, wrapper } = await openScreen('tc_mytickets', 'My Tickets', [], { first: tickets(300) })
    await advance(1)
    app.c.navigate('tc_changepassword', 'Change Password')
    await screenChange()
    await fillEnds()
    // The list went with its screen, so the pending count below is what shows that no slice
    // outlived it.
    expect(cards(wrapper)).toHaveLength(0)
    expect(app.c.page.pendingTimers).toBe(0)
  })
})

describe('a card as a screen reader meets it', () => {
  // The finished ticket replaces the rating that `ticket` sets by default, which is why its card
  // offers the rating button.
  it.each([
    ['an open ticket', 'tc_mytickets', 'My Tickets', TICKETS, ticket(1, { StatusName: 'In-Progress' }), 'TK-7001', ['Track Technician']],
    ['a finished ticket', 'tc_tickethistory', 'Ticket History', TICKETS, ticket(2, { Feedback: '' }), 'TK-7002', ['Rating & Feedback']],
    [
      'a registration',
      'tc_myproducts',
      'My Product(s)',
      REGISTRATIONS,
      registration('Split Air Conditioner'),
      'Split Air Conditioner',
      ['Edit', 'Delete'],
    ],
  ] as const)(
    '%s is a group named by its own value, and its buttons are described by it',
    async (_, route, screen, operation, record, name, buttons) => {
      // two cards, so that each is seen to be named by its own value, not the first card's
      const other: Record<string, string> =
        operation === TICKETS ? { ...record, TicketCode: 'TK-9999' } : { ...record, ProductName: 'Other' }
      const list: unknown[] = [other, record]
      // My Tickets gets its records through the `first` option; the other screens get them as the
      // scripted answer to their own operation.
      const answers: Answers = route === 'tc_mytickets' ? [] : [[operation, list]]
      const { wrapper } = await openScreen(route, screen, answers, route === 'tc_mytickets' ? { first: list } : {})
      const card = cards(wrapper)[1]?.element
      expect(card).toBeDefined()
      const nameId = card?.getAttribute('aria-labelledby') ?? ''
      // The lookup goes through the whole document, as a browser resolves the attribute. If both
      // cards used one id, it would find the first card's element and the text would be wrong.
      expect(document.getElementById(nameId)?.textContent).toBe(name)
      expect(card?.contains(document.getElementById(nameId))).toBe(true)
      const shown = [...(card?.querySelectorAll('button') ?? [])]
      // An icon button has its name in `aria-label`, a text button in its content, so both kinds
      // compare against one list of names.
      expect(shown.map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual(buttons)
      expect(shown.map((b) => b.getAttribute('aria-describedby'))).toEqual(buttons.map(() => nameId))
    },
  )

  it('reads no colon before a value, and shows it', async () => {
    const { wrapper } = await openScreen('tc_mytickets', 'My Tickets', [], { first: [ticket(1)] })
    const values = [...(cards(wrapper)[0]?.element.querySelectorAll('dd') ?? [])]
    // The exact count keeps the loop below from passing on an empty list.
    expect(values).toHaveLength(12)
    for (const value of values) {
      const colon = value.firstElementChild
      expect(colon?.getAttribute('aria-hidden')).toBe('true')
      expect(colon?.textContent).toBe(': ')
    }
    // `textContent` includes what `aria-hidden` keeps from screen readers, so this shows the colon
    // is still in the row's text.
    expect(values.map((v) => v.textContent?.slice(0, 2))).toEqual(values.map(() => ': '))
    expect(values[1]?.textContent).toBe(': Repair')
  })
})

/** The nearest element around `node` that isolates its text's direction from what is around it. */
function isolating(node: Node): Element | null {
  // Climbs from the text outwards and stops at the first match, passing over spans that merely
  // keep a code on one line. Both ways of isolating count: a `bdi`, or a `service-text` element
  // with automatic direction.
  for (let at = node.parentElement; at !== null; at = at.parentElement) {
    if (at.tagName === 'BDI' || (at.getAttribute('dir') === 'auto' && at.classList.contains('service-text'))) return at
  }
  // Reached when nothing up to the root isolates the text; the caller's comparison with the value
  // then fails.
  return null
}

/** The text nodes of `root` that contain `text`. */
function textNodes(root: Element, text: string): Text[] {
  const found: Text[] = []
  // Each text node is tested by itself, so a text split over several nodes is not found. Searching
  // for a single character, as the test below does with the override, avoids that.
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) if (node.nodeValue?.includes(text)) found.push(node as Text)
  return found
}

/**
 * The right-to-left override, written as an escape because the raw character would reorder this
 * line in an editor.
 */
const RLO = '\u202e'

describe('a value of the service in a card', () => {
  it.each([
    [
      'an open ticket',
      'tc_mytickets',
      'My Tickets',
      TICKETS,
      ticket(1, { Purpose: `${RLO}Leak at the outlet` }),
      'Purpose',
      `${RLO}Leak at the outlet`,
    ],
    [
      'a ticket, its make beside the model',
      'tc_mytickets',
      'My Tickets',
      TICKETS,
      ticket(1, { Make: `Kel${RLO}var` }),
      'Make & Model',
      `Kel${RLO}var`,
    ],
    [
      'a ticket, its model after the make',
      'tc_tickethistory',
      'Ticket History',
      TICKETS,
      ticket(1, { Model: `${RLO}KW-F8` }),
      'Make & Model',
      `${RLO}KW-F8`,
    ],
    [
      'a registration',
      'tc_myproducts',
      'My Product(s)',
      REGISTRATIONS,
      { ...registration('Split'), InstalledLocation: `Hall ${RLO}2` },
      'Installed Location',
      `Hall ${RLO}2`,
    ],
  ] as const)(
    "%s: a right-to-left override stays inside the value's own isolated element",
    async (_, route, screen, operation, record, label, value) => {
      const answers: Answers = route === 'tc_mytickets' ? [] : [[operation, [record]]]
      const { wrapper } = await openScreen(route, screen, answers, route === 'tc_mytickets' ? { first: [record] } : {})
      const shown = cards(wrapper)[0]
      // Throwing with the page's markup shows what was drawn instead of a card, and lets the
      // compiler treat `shown` as present below.
      if (shown === undefined) throw new Error(`no card in:\n${wrapper.html()}`)
      const card = shown.element
      const marked = textNodes(card, RLO)
      // The mark occurs once in the record, so a second hit would mean the value was also drawn
      // elsewhere in the card.
      expect(marked).toHaveLength(1)
      // A model with a hyphen may be split into spans; its text is still compared whole, because
      // the search ends at the element around all the pieces.
      const own = isolating(marked[0] as Text)
      // the element holds the value alone: not the label, the colon, the other value of its row or another row
      expect(own?.textContent).toBe(value)
      expect(own?.closest('dd')?.previousElementSibling?.textContent).toBe(label)
      // the row still reads as before, and the other rows hold no override
      expect(row(shown, label)).toContain(value)
      expect([...card.querySelectorAll('dd')].filter((dd) => dd.textContent?.includes(RLO))).toHaveLength(1)
    },
  )

  it('each of make and model is isolated on its own, the " & " between them outside both', async () => {
    const { wrapper } = await openScreen('tc_mytickets', 'My Tickets', [], { first: [ticket(1, { Make: 'Kelvar', Model: 'KW-F8' })] })
    const dd = [...(cards(wrapper)[0]?.element.querySelectorAll('dd') ?? [])].find((d) => d.textContent?.includes('Kelvar'))
    expect(dd?.textContent).toBe(': Kelvar & KW-F8')
    // Two elements in one `dd`, in the order of the row's values; the separator belongs to the
    // `dd` itself, so a mark in the make cannot move it.
    expect([...(dd?.querySelectorAll('bdi') ?? [])].map((b) => b.textContent)).toEqual(['Kelvar', 'KW-F8'])
  })

  // The ellipsis counts towards the limit: a cut value keeps one character less than the maximum.
  // For the code, three characters of prefix and the ellipsis leave the maximum minus 4 nines. A
  // value of exactly the maximum is left uncut, and the cap applies to make and model separately.
  it.each([
    ['a 100k-character purpose', { Purpose: 'x'.repeat(100_000) }, 'Purpose', `: ${'x'.repeat(SHOWN_TEXT_MAX - 1)}…`],
    [
      'a 100k-character make, the model whole beside it',
      { Make: 'M'.repeat(100_000) },
      'Make & Model',
      `: ${'M'.repeat(SHOWN_TEXT_MAX - 1)}… & Z5`,
    ],
    ['a 100k-character code', { TicketCode: `TK-${'9'.repeat(100_000)}` }, 'Ticket', `: TK-${'9'.repeat(SHOWN_TEXT_MAX - 4)}…`],
    ['markup', { Purpose: '<img src=x onerror="alert(1)"><b>bold</b>' }, 'Purpose', ': <img src=x onerror="alert(1)"><b>bold</b>'],
    ['a value of exactly the longest length', { Purpose: 'y'.repeat(SHOWN_TEXT_MAX) }, 'Purpose', `: ${'y'.repeat(SHOWN_TEXT_MAX)}`],
  ])('%s is shown as capped text', async (_, fields, label, shown) => {
    const { wrapper } = await openScreen('tc_mytickets', 'My Tickets', [], { first: [ticket(1, fields)] })
    const card = cards(wrapper)[0]
    if (card === undefined) throw new Error(`no card in:\n${wrapper.html()}`)
    expect(row(card, label)).toBe(shown)
    // The markup row has to appear as characters; an `img` or `b` element here would mean the
    // value was parsed as HTML.
    expect(card.findAll('img, b')).toHaveLength(0)
  })

  it('a code capped by its length is not kept whole, so it can wrap', async () => {
    const long = `TK-${'9'.repeat(100_000)}`
    const { wrapper } = await openScreen('tc_mytickets', 'My Tickets', [], { first: [ticket(1, { TicketCode: long })] })
    const code = cards(wrapper)[0]?.find('dd bdi')
    // `fillValue` can put the class in two places: on the value's own element when the value is
    // one single piece, or on a span inside it when there are several. Both are checked.
    expect(code?.classes()).not.toContain('whole')
    expect(code?.findAll('.whole')).toHaveLength(0)
  })
})

describe('a press in a list of cards', () => {
  // Shared by the cases below and filled by the actions, so the order and number of presses can be
  // compared.
  const pressed: string[] = []
  // Two actions cover both kinds of button: one with text that a condition hides for the record
  // named Closed, and one with an icon that is present on every card.
  const kind: CardKind<ServiceRecord> = {
    nameRow: 0,
    rows: [['Name', (r) => String(r['Name'])]],
    actions: [
      { label: 'Open', when: (r) => r['Name'] !== 'Closed', press: (r) => pressed.push(`Open ${String(r['Name'])}`) },
      { label: 'Edit', icon: 'M0 0h24v24H0z', press: (r) => pressed.push(`Edit ${String(r['Name'])}`) },
    ],
  }
  // The list is not attached to the page; an event dispatched inside it still bubbles up to its
  // listener.
  const list = document.createElement('section')
  for (const [i, name] of ['First', 'Second', 'Closed'].entries())
    list.append(drawCard(kind, { ResponseCode: '1', Name: name }, `press-${i}`) ?? '')
  // One listener serves all the cards: `pressCard` finds the button from the event's target, then
  // the record through the card.
  list.addEventListener('click', (event) => pressCard(kind, event.target))
  const card = (i: number) => list.children[i] as HTMLElement

  // In the third case only Edit is drawn, yet it still carries index 1, its place in the kind's
  // actions rather than among the visible buttons; otherwise the press would run Open. The glyph
  // case starts on an SVG element, from which the search has to climb to the button.
  it.each([
    ['the text button of the second card', () => card(1).querySelector('button.primary'), ['Open Second']],
    ['the glyph inside an icon button', () => card(1).querySelector('button.icon path'), ['Edit Second']],
    ['the icon button of a card that shows no text button', () => card(2).querySelector('button.icon'), ['Edit Closed']],
    ['a value of a card', () => card(0).querySelector('dd bdi'), []],
    ['the space between the cards', () => list, []],
  ])('%s', (_, target, expected) => {
    // Empties the array in place, since the actions hold on to this very array.
    pressed.length = 0
    const at = target()
    // Without this, a selector that finds nothing would dispatch no click, and the cases that
    // expect no press would pass for the wrong reason.
    expect(at).not.toBeNull()
    // The listener sits on the list, so the event has to bubble to reach it.
    at?.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(pressed).toEqual(expected)
  })
})
