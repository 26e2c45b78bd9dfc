/*
 * Calls answer directly, without HTTP, on three small operations declared here. Two of them echo
 * the values they are handed, so a success shows what the fields made of the query, and a refusal
 * shows which check stopped the request. The sign-in operation covers the other answer shape, and
 * listAnswer is checked on its own at the end.
 */
import { describe, expect, it } from 'vitest'
import { authToken } from '../../src/wire/signing.ts'
import { ClientSlots, Recent } from '../auth/clientLimits.ts'
import { openDatabase } from '../db/schema.ts'
import { field } from './fields.ts'
import { answer, INVALID_TOKEN, listAnswer, operation, type AnyOperation, type ApiContext } from './operation.ts'
import { settings } from '../testing/test-helpers.ts'

/**
 * One context serves every case: the handlers here ignore it, and answer itself reads only its
 * settings.
 */
const ctx: ApiContext = { db: openDatabase(':memory:'), settings, hashSlots: new ClientSlots(), recent: new Recent() }

/** Answers with the values it was handed, so a test sees what the fields made of the query. */
const echo = (values: Record<string, unknown>) => [{ ResponseCode: '1', Message: 'ok', Values: JSON.stringify(values) }] as const

const states: AnyOperation = operation({
  path: 'GetState/json',
  shape: 'list',
  fields: { CountryId: field.whole() },
  signed: null,
  // The spread copies echo's readonly tuple into the mutable list that a ListAnswer has to be.
  handle: (q) => [...echo(q)],
})

const history: AnyOperation = operation({
  path: 'GetCustomerTicketHistory/json',
  shape: 'list',
  fields: { CustSno: field.whole(), Note: field.text(5) },
  signed: 'CustSno',
  handle: (q) => [...echo(q)],
})

const signin: AnyOperation = operation({
  path: 'UserAuthneticate/json',
  shape: 'signin',
  fields: { CustName: field.text(20) },
  signed: 'CustName',
  handle: () => ({ Authnetication: { ResponseCode: '1', Message: 'in' } }),
})

/**
 * Signs '1001' with the same settings that ctx carries, and is awaited at module level because the
 * table below needs it when the tests are collected.
 */
const right = await authToken('1001', settings.signingKey, settings.signingSuffix)
/**
 * Values is compared as JSON text, so the keys must be given in the order in which the operation
 * declares its fields.
 */
const answered = (values: Record<string, unknown>) => [{ ResponseCode: '1', Message: 'ok', Values: JSON.stringify(values) }]
const refused = (message: string) => [{ ResponseCode: '0', Message: message }]

describe('answer', () => {
  // The rows follow the order of checks in answer: keys sent twice, then the signed field's
  // presence, then the token, then each field. 'too long' has 8 characters against a bound of 5,
  // yet with a wrong token the answer is INVALID_TOKEN; only the right token brings out the
  // field's message. An AuthToken sent twice is refused even when both are right, but an unsigned
  // operation does not look at it.
  it.each([
    ['an unsigned operation without AuthToken', states, { CountryId: '7' }, answered({ CountryId: 7 })],
    ['an unsigned operation with an AuthToken sent anyway', states, { CountryId: '7', AuthToken: 'nonsense' }, answered({ CountryId: 7 })],
    ['an unsigned operation with AuthToken sent twice', states, { CountryId: '7', AuthToken: ['a', 'b'] }, answered({ CountryId: 7 })],
    ['an unsigned operation without its field', states, {}, refused('CountryId is required')],
    [
      'a signed operation with the right AuthToken',
      history,
      { CustSno: '1001', Note: 'hi', AuthToken: right },
      answered({ CustSno: 1001, Note: 'hi' }),
    ],
    ['a signed operation without AuthToken', history, { CustSno: '1001', Note: 'hi' }, refused(INVALID_TOKEN)],
    [
      'a signed operation whose token signs another value',
      history,
      { CustSno: '1002', Note: 'hi', AuthToken: right },
      refused(INVALID_TOKEN),
    ],
    ['a signed operation without its signed field', history, { Note: 'hi', AuthToken: right }, refused('CustSno is required')],
    [
      'a wrong AuthToken and a bad field: the signature first',
      history,
      { CustSno: '1001', Note: 'too long', AuthToken: 'x' },
      refused(INVALID_TOKEN),
    ],
    [
      'the right AuthToken and a bad field',
      history,
      { CustSno: '1001', Note: 'too long', AuthToken: right },
      refused('Note must be at most 5 characters'),
    ],
    ['a field sent twice', history, { CustSno: '1001', Note: ['a', 'b'], AuthToken: right }, refused('Note must be given only once')],
    [
      'AuthToken sent twice to a signed operation',
      history,
      { CustSno: '1001', Note: 'hi', AuthToken: [right, right] },
      refused('AuthToken must be given only once'),
    ],
  ])('%s', async (_case, op, query, expected) => {
    // The await covers both kinds of result, since answer returns a refusal directly and may
    // return a promise from a handler.
    expect(await answer(op, query, ctx, '127.0.0.1')).toEqual(expected)
  })

  it('refuses in the sign-in shape for a sign-in operation', async () => {
    // CustName is present but no AuthToken is sent, so the handler is not reached and the refusal
    // must take the operation's own shape.
    expect(await answer(signin, { CustName: '98' }, ctx, '127.0.0.1')).toEqual({
      Authnetication: { ResponseCode: '0', Message: INVALID_TOKEN },
    })
  })
})

describe('listAnswer', () => {
  it('gives every record ResponseCode "1" and the message, or one refusal when there is none', () => {
    expect(listAnswer('Found', [{ Id: '1' }, { Id: '2' }], 'None')).toEqual([
      { ResponseCode: '1', Message: 'Found', Id: '1' },
      { ResponseCode: '1', Message: 'Found', Id: '2' },
    ])
    expect(listAnswer('Found', [], 'None')).toEqual([{ ResponseCode: '0', Message: 'None' }])
  })
})
