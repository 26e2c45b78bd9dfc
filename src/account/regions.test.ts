/*
 * Checks how the country, state and city lists of the sign-up page load, cascade, fail and settle
 * when answers overtake each other. `openSignup` opens the page with the country answer given, and
 * its `before` hook queues the answers for the lists below. `loaded` goes on from a finished first
 * load for the tests about the customer's own choices. Replies can be queued at once or held back,
 * which lets a test decide the order of arrival.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { NO_NETWORK_MESSAGE } from '../core/services.ts'
import { snackbar } from '../testing/dom.ts'
import { advance, mountingPages, TEST_SETTINGS } from '../testing/harness.ts'
import { listOf, openSignup, refused, regionList } from '../testing/account.ts'

mountingPages()

const URL = TEST_SETTINGS.serviceURL

describe('the first load', () => {
  // The defaults are positions, not ids. Country ids start at 1, so position 99 is id 100; state
  // ids start at 500, so position 34 is 534; city ids start at 9000, so position 132 is 9132.
  it('asks for the countries with a bare "?" and cascades to the 100th country, its 35th state and that state’s 133rd city', async () => {
    const { app, wrapper } = await openSignup(regionList('Country', 120), {
      before: (a) => a.service.reply('GetState/json', regionList('State', 40, 500)).reply('GetCity/json', regionList('City', 140, 9000)),
    })
    expect(app.service.sent).toEqual([`${URL}GetCountry/json?`, `${URL}GetState/json?CountryId=100`, `${URL}GetCity/json?StateId=534`])
    expect(listOf(wrapper, 'country')).toMatchObject({ selected: '100' })
    expect(listOf(wrapper, 'country').ids).toHaveLength(120)
    expect(listOf(wrapper, 'state').selected).toBe('534')
    expect(listOf(wrapper, 'city').selected).toBe('9132')
    expect(wrapper.get<HTMLSelectElement>('#country').element.selectedOptions[0]?.textContent).toBe('Country 100')
    expect(app.c.ui.busy).toBe(false)
  })

  // Each row is one record short of a default position: 99 countries end at position 98, 34 states
  // at 33 and 132 cities at 131. The selection is then '' and nothing further is requested, though
  // the short list itself is still shown.
  it.each([
    ['99 countries: none preselected, no states asked', [99], ['GetCountry/json'], { country: '', state: '', city: '' }],
    [
      '34 states: none preselected, no cities asked',
      [100, 34],
      ['GetCountry/json', 'GetState/json'],
      { country: '100', state: '', city: '' },
    ],
    [
      '132 cities: none preselected',
      [100, 35, 132],
      ['GetCountry/json', 'GetState/json', 'GetCity/json'],
      { country: '100', state: '35', city: '' },
    ],
  ])('a list past whose end the default lies stops the cascade: %s', async (_, sizes, asked, selected) => {
    // A row leaves out the sizes of lists that are never asked for; they count as 0 and get no
    // reply below.
    const [countries = 0, states = 0, cities = 0] = sizes
    const { app, wrapper } = await openSignup(regionList('Country', countries), {
      before: (a) => {
        if (states > 0) a.service.reply('GetState/json', regionList('State', states))
        if (cities > 0) a.service.reply('GetCity/json', regionList('City', cities))
      },
    })
    // Cuts each address down to its operation, the part between the service's base address and the
    // question mark.
    expect(app.service.sent.map((url) => url.slice(URL.length, url.indexOf('?')))).toEqual(asked)
    expect({
      country: listOf(wrapper, 'country').selected,
      state: listOf(wrapper, 'state').selected,
      city: listOf(wrapper, 'city').selected,
    }).toEqual(selected)
  })
})

/** The page after a first load that preselected country 100, state 35 and no city. */
async function loaded() {
  // The 40 states reach position 34, so state 35 is preselected, but the 5 cities end far before
  // position 132 and leave the city empty.
  const opened = await openSignup(regionList('Country', 120), {
    before: (a) => a.service.reply('GetState/json', regionList('State', 40)).reply('GetCity/json', regionList('City', 5, 700)),
  })
  // Emptied in place, so the tests see only the requests that their own choices cause.
  opened.app.service.sent.length = 0
  return opened
}

describe('the customer’s choices', () => {
  // A choice made by the customer loads in mode 2, which preselects position 0 instead of the
  // first-load defaults: 800 from the states 800 to 802, then 900 from its cities.
  it('another country loads its states, preselecting the first state and its first city', async () => {
    const { app, wrapper } = await loaded()
    app.service.reply('GetState/json', regionList('State', 3, 800)).reply('GetCity/json', regionList('City', 4, 900))
    await wrapper.get('#country').setValue('7')
    await flushPromises()
    expect(app.service.sent).toEqual([`${URL}GetState/json?CountryId=7`, `${URL}GetCity/json?StateId=800`])
    expect([listOf(wrapper, 'state').selected, listOf(wrapper, 'city').selected]).toEqual(['800', '900'])
    expect(listOf(wrapper, 'state').ids).toEqual(['800', '801', '802'])
  })

  // Goes to country 7 first, because the select already stands on 100 after the first load and
  // choosing it again would be no change.
  it('choosing the default country again sends its own id', async () => {
    const { app, wrapper } = await loaded()
    app.service.reply('GetState/json', regionList('State', 1, 800)).reply('GetCity/json', regionList('City', 1, 900))
    await wrapper.get('#country').setValue('7')
    await flushPromises()
    app.service.reply('GetState/json', regionList('State', 1, 810)).reply('GetCity/json', regionList('City', 1, 910))
    await wrapper.get('#country').setValue('100')
    await flushPromises()
    expect(app.service.sentTo('GetState/json').at(-1)).toBe(`${URL}GetState/json?CountryId=100`)
  })

  it('another state loads its cities and preselects the first; a city only sets the selection', async () => {
    const { app, wrapper } = await loaded()
    app.service.reply('GetCity/json', regionList('City', 2, 950))
    await wrapper.get('#state').setValue('3')
    await flushPromises()
    expect(app.service.sent).toEqual([`${URL}GetCity/json?StateId=3`])
    expect(listOf(wrapper, 'city')).toEqual({ ids: ['950', '951'], selected: '950' })
    // No answer is queued here: choosing a city is the end of the cascade and must not send a
    // second request.
    await wrapper.get('#city').setValue('951')
    expect(app.c.account.state.regions.selectedCity).toBe('951')
    expect(app.service.sent).toHaveLength(1)
  })

  it('the lists below keep their records until the new answer arrives', async () => {
    const { app, wrapper } = await loaded()
    // The held answer keeps the request open, so the old 40 states and the cities 700 to 704 can
    // be seen while it is awaited.
    const release = app.service.hold('GetState/json')
    await wrapper.get('#country').setValue('7')
    await flushPromises()
    expect(listOf(wrapper, 'state').ids).toHaveLength(40)
    expect(listOf(wrapper, 'city').ids).toEqual(['700', '701', '702', '703', '704'])
    // Queued before the release, because the state answer at once leads to a city request for
    // state 880.
    app.service.reply('GetCity/json', regionList('City', 1, 990))
    release(regionList('State', 1, 880))
    await flushPromises()
    expect(listOf(wrapper, 'city').ids).toEqual(['990'])
  })
})

describe('refusals and failures', () => {
  // Countries and cities pass on the service's own message, while a refused state list shows one
  // fixed text whatever the service said. The sizes show the reach of a refusal: refused states
  // leave 120 countries but empty the cities too.
  it.each([
    ['the countries', 'GetCountry/json', 'No countries here', 'No countries here', { country: 0, state: 0, city: 0 }],
    ['the states', 'GetState/json', 'No states found', 'please try again to continue', { country: 120, state: 0, city: 0 }],
    ['the cities', 'GetCity/json', 'No cities found', 'No cities found', { country: 120, state: 40, city: 0 }],
  ] as const)(
    'a refusal of %s empties that list and the ones below, keeps those above, and says so',
    async (_, operation, message, shown, sizes) => {
      const { app, wrapper } = await openSignup(operation === 'GetCountry/json' ? refused(message) : regionList('Country', 120), {
        before: (a) => {
          if (operation !== 'GetCountry/json')
            a.service.reply('GetState/json', operation === 'GetState/json' ? refused(message) : regionList('State', 40))
          if (operation === 'GetCity/json') a.service.reply('GetCity/json', refused(message))
        },
      })
      expect({
        country: listOf(wrapper, 'country').ids.length,
        state: listOf(wrapper, 'state').ids.length,
        city: listOf(wrapper, 'city').ids.length,
      }).toEqual(sizes)
      expect(snackbar(wrapper)).toBe(shown)
      expect(app.c.ui.busy).toBe(false)
      await advance(2000)
    },
  )

  // The region requests give no `otherCode`, so code 2 ends in the refusal handler just as a plain
  // refusal does, and the service's 'odd' is not shown.
  it('a refused state list after a choice empties the states and cities that were shown', async () => {
    const { app, wrapper } = await loaded()
    app.service.reply('GetState/json', [{ ResponseCode: '2', Message: 'odd' }])
    await wrapper.get('#country').setValue('7')
    await flushPromises()
    expect([
      listOf(wrapper, 'state').ids,
      listOf(wrapper, 'city').ids,
      app.c.account.state.regions.selectedState,
      app.c.account.state.regions.selectedCity,
    ]).toEqual([[], [], '', ''])
    // The choice is stored before the request goes out and the refusal clears only the lists below
    // it.
    expect(listOf(wrapper, 'country').selected).toBe('7')
    expect(snackbar(wrapper)).toBe('please try again to continue')
    await advance(2000)
  })

  // Neither case is a success or a refusal, so no records are kept and the loader returns before
  // it writes to the lists.
  it.each([
    ['a transport failure', { status: 503 }],
    ['an answer of another shape', { text: 'oops' }],
  ])('%s changes no list and shows nothing', async (_, reply) => {
    const { app, wrapper } = await loaded()
    app.service.reply('GetState/json', reply)
    await wrapper.get('#country').setValue('7')
    await flushPromises()
    expect(listOf(wrapper, 'state').ids).toHaveLength(40)
    expect(app.c.ui.busy).toBe(false)
    expect(app.c.ui.snack.shown).toBe(false)
  })

  it('offline, a choice sends nothing and the network alert says why', async () => {
    const { app, wrapper } = await loaded()
    app.platform.connection = 'none'
    await wrapper.get('#country').setValue('7')
    await flushPromises()
    expect(app.platform.alerts).toEqual([NO_NETWORK_MESSAGE])
    expect(app.service.sent).toEqual([])
    expect(app.c.ui.busy).toBe(false)
  })
})

describe('answers that arrive out of order', () => {
  it.each([
    ['the later choice’s answer first', ['B', 'A']],
    ['the earlier choice’s answer first', ['A', 'B']],
  ] as const)('states: only the answer for the country selected now is shown (%s); the spinner goes with it', async (_, order) => {
    const { app, wrapper } = await loaded()
    // The holds serve the requests in the order they were taken: A answers the one for country 7,
    // B the one for country 8.
    const held = { A: app.service.hold('GetState/json'), B: app.service.hold('GetState/json') }
    await wrapper.get('#country').setValue('7')
    await flushPromises()
    await wrapper.get('#country').setValue('8')
    await flushPromises()
    // One city answer is enough, since only the states of country 8 go on to ask for cities; the
    // dropped answer must not start a cascade of its own.
    app.service.reply('GetCity/json', regionList('City', 2, 980))
    const answers = { A: regionList('State', 2, 870), B: regionList('State', 3, 880) }
    for (const which of order) {
      held[which](answers[which])
      await flushPromises()
      // the answer for country 7 alone never takes the spinner down: country 8's is still awaited
      if (which === 'A' && order[0] === 'A') expect(app.c.ui.busy).toBe(true)
    }
    // No request for state 870 appears in either order, which shows that the answer for country 7
    // was dropped as a whole.
    expect(app.service.sent).toEqual([
      `${URL}GetState/json?CountryId=7`,
      `${URL}GetState/json?CountryId=8`,
      `${URL}GetCity/json?StateId=880`,
    ])
    expect(listOf(wrapper, 'country').selected).toBe('8')
    expect(listOf(wrapper, 'state')).toEqual({ ids: ['880', '881', '882'], selected: '880' })
    expect(listOf(wrapper, 'city')).toEqual({ ids: ['980', '981'], selected: '980' })
    expect(app.c.ui.busy).toBe(false)
  })

  it('cities: an answer for a state no longer selected is dropped', async () => {
    const { app, wrapper } = await loaded()
    const first = app.service.hold('GetCity/json')
    const second = app.service.hold('GetCity/json')
    await wrapper.get('#state').setValue('3')
    await flushPromises()
    await wrapper.get('#state').setValue('4')
    await flushPromises()
    // The current choice, state 4, is answered first; the late cities 930 and 931 of state 3 must
    // then not replace 940.
    second(regionList('City', 1, 940))
    await flushPromises()
    first(regionList('City', 2, 930))
    await flushPromises()
    expect(listOf(wrapper, 'city')).toEqual({ ids: ['940'], selected: '940' })
    expect(app.c.ui.busy).toBe(false)
  })

  it('a stale answer that comes last, after a choice made offline, still takes the spinner down', async () => {
    const { app, wrapper } = await loaded()
    const held = app.service.hold('GetState/json')
    await wrapper.get('#country').setValue('7')
    await flushPromises()
    // The choice of country 8 changes the selection but sends nothing. The answer for 7 is
    // therefore stale and also the last one awaited, so dropping its records must not leave the
    // spinner up.
    app.platform.connection = 'none'
    await wrapper.get('#country').setValue('8')
    await flushPromises()
    held(regionList('State', 2, 870))
    await flushPromises()
    expect(listOf(wrapper, 'state').ids).toHaveLength(40)
    expect(app.c.ui.busy).toBe(false)
  })
})
