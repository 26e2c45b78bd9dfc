/*
 * Feeds answerChecker a small in-memory OpenAPI document and compares the complete result of each
 * check, so the wording and order of the error messages are pinned along with the verdict. One
 * checker is built when the module loads and is shared by the tests; the last test builds its own
 * from a document with a dangling reference. Table rows give an operation path, a parsed body and,
 * where it matters, an HTTP status, which select the schema that the body is held against.
 */
import { describe, expect, it } from 'vitest'
import { answerChecker } from './validate.ts'

/**
 * An enum compares type as well as value, so the text "1" and the number 1 have to be listed
 * separately. The order given here is also the order in which the error message lists the allowed
 * values.
 */
const code = (...values: (string | number)[]) => ({ enum: values })

/** A small document of the same form as ours: one list operation, the sign-in, an upload. */
const DOCUMENT = {
  openapi: '3.1.0',
  info: { title: 'fixture', version: '1' },
  paths: {
    '/GetProduct/json': {
      get: {
        responses: {
          '200': {
            description: 'a list',
            content: {
              'application/json; charset=utf-8': {
                schema: { type: 'array', minItems: 1, items: { $ref: '#/components/schemas/ProductRecord' } },
              },
            },
          },
        },
      },
    },
    '/UserAuthneticate/json': {
      get: {
        responses: {
          '200': {
            description: 'the sign-in',
            content: {
              'application/json': {
                schema: {
                  type: 'object',
                  required: ['Authnetication'],
                  properties: {
                    Authnetication: {
                      type: 'object',
                      required: ['ResponseCode', 'Message'],
                      properties: { ResponseCode: code('1', 1, '0', 0), Message: { type: 'string' } },
                      if: { properties: { ResponseCode: code('1', 1) } },
                      then: { required: ['Cus_Sno'], properties: { Cus_Sno: { type: ['string', 'number'] } } },
                    },
                  },
                },
              },
            },
          },
        },
      },
    },
    '/UploadProductImage.ashx': {
      post: {
        responses: {
          '200': {
            description: 'stored',
            content: {
              'application/json': { schema: { type: 'object', required: ['uploaded'], properties: { uploaded: { type: 'integer' } } } },
            },
          },
          '4XX': { $ref: '#/components/responses/Refused' },
        },
      },
    },
  },
  components: {
    responses: {
      Refused: {
        description: 'refused',
        content: { 'application/json': { schema: { type: 'object', required: ['error'], properties: { error: { type: 'string' } } } } },
      },
    },
    schemas: {
      ProductRecord: {
        type: 'object',
        required: ['ResponseCode', 'Message'],
        properties: { ResponseCode: code('1', 1, '0', 0), Message: { type: 'string', examples: ['No products in the catalogue'] } },
        if: { properties: { ResponseCode: code('1', 1) } },
        then: { required: ['ProductId'], properties: { ProductId: { type: ['string', 'number'] } } },
      },
    },
  },
}

/**
 * Every schema of the fixture is compiled here in Ajv's strict mode, with its references resolved.
 * A keyword Ajv does not know, or a reference to nothing, would therefore stop the whole file from
 * loading instead of failing one test.
 */
const checker = answerChecker(DOCUMENT)

describe('answerChecker', () => {
  it('names the operations of the document', () => {
    // The keys lose their leading slash and keep the document's order. The upload is included
    // although it has a post and no get.
    expect(checker.operationPaths).toEqual(['GetProduct/json', 'UserAuthneticate/json', 'UploadProductImage.ashx'])
  })

  // An undefined status takes the default of 200. Status 404 has no entry of its own in the
  // upload, so its first digit leads to "4XX". A refusal passes without ProductId because its
  // ResponseCode fails the "if", which leaves "then" unapplied.
  it.each([
    ['a list that says success', 'GetProduct/json', [{ ResponseCode: '1', Message: 'Records Found', ProductId: '7' }], undefined],
    ['ResponseCode as a number', 'GetProduct/json', [{ ResponseCode: 1, Message: 'Records Found', ProductId: 7 }], undefined],
    [
      'a refusal, without the success fields',
      'GetProduct/json',
      [{ ResponseCode: '0', Message: 'No products in the catalogue' }],
      undefined,
    ],
    ['a sign-in', 'UserAuthneticate/json', { Authnetication: { ResponseCode: '1', Message: 'ok', Cus_Sno: '1' } }, undefined],
    ['a stored photo', 'UploadProductImage.ashx', { uploaded: 401 }, 200],
    ['a refused photo, by the status class', 'UploadProductImage.ashx', { error: 'no' }, 404],
  ])('accepts %s', (_case, path, body, status) => {
    expect(checker.check(path, body, status)).toEqual({ ok: true, errors: [] })
  })

  // Each row expects one message, although Ajv also reports the "if" keyword when a "then" fails;
  // the checker drops that one. For a null ProductId in the first record, the path "/0/ProductId"
  // becomes "record 0, field ProductId". ResponseCode "2" fails the "if" as well as the enum, so
  // the absent ProductId is not reported.
  it.each([
    ['a success record without its field', 'GetProduct/json', [{ ResponseCode: '1', Message: 'm' }], ['record 0: ProductId is missing']],
    [
      'a later record without its field',
      'GetProduct/json',
      [
        { ResponseCode: '1', Message: 'm', ProductId: '1' },
        { ResponseCode: '1', Message: 'm' },
      ],
      ['record 1: ProductId is missing'],
    ],
    [
      'a ResponseCode of neither kind',
      'GetProduct/json',
      [{ ResponseCode: '2', Message: 'm' }],
      ['record 0, field ResponseCode: expected one of "1", 1, "0", 0, got "2"'],
    ],
    ['a refusal without Message', 'GetProduct/json', [{ ResponseCode: '0' }], ['record 0: Message is missing']],
    ['an empty list', 'GetProduct/json', [], ['the answer: expected at least 1 record(s), got 0']],
    ['an object where a list belongs', 'GetProduct/json', { ResponseCode: '1' }, ['the answer: expected array, got {"ResponseCode":"1"}']],
    [
      'a field of the wrong type',
      'GetProduct/json',
      [{ ResponseCode: '1', Message: 'm', ProductId: null }],
      ['record 0, field ProductId: expected string or number, got null'],
    ],
    [
      'a sign-in without its object',
      'UserAuthneticate/json',
      [{ ResponseCode: '1', Message: 'm' }],
      ['the answer: expected object, got [{"ResponseCode":"1","Message":"m"}]'],
    ],
    [
      'a sign-in success without its field',
      'UserAuthneticate/json',
      { Authnetication: { ResponseCode: 1, Message: 'ok' } },
      ['field Authnetication: Cus_Sno is missing'],
    ],
  ])('refuses %s, saying which field and what was expected', (_case, path, body, errors) => {
    expect(checker.check(path, body)).toEqual({ ok: false, errors })
  })

  // 415 falls under "4XX", whose schema requires error, so a body that would pass with 200 is
  // refused. The 401 inside the body is plain data and plays no part in choosing the schema.
  it('checks an upload answer against the schema of its status', () => {
    expect(checker.check('UploadProductImage.ashx', { uploaded: 401 }, 415)).toEqual({
      ok: false,
      errors: ['the answer: error is missing'],
    })
  })

  // Both cases end before validation, so the empty list passed as the body is not looked at. For
  // 500 the lookup tries "500", then "5XX", then "default", and the list operation has none of
  // them.
  it.each([
    ['an operation the document lacks', 'GetNothing/json', 200, 'the contract has no operation GetNothing/json'],
    [
      'a status the operation does not answer with',
      'GetProduct/json',
      500,
      'GetProduct/json has no answer with status 500 in the contract',
    ],
  ])('refuses %s', (_case, path, status, error) => {
    expect(checker.check(path, [], status)).toEqual({ ok: false, errors: [error] })
  })

  it('takes the path with or without its leading slash', () => {
    // The slash is removed both when the operations are stored and when they are looked up. The
    // numeric 0 counts as a refusal, so no ProductId is needed.
    expect(checker.check('/GetProduct/json', [{ ResponseCode: 0, Message: 'none' }]).ok).toBe(true)
  })

  it('refuses a document whose reference names nothing', () => {
    const broken = { paths: { '/X/json': { get: { responses: { '200': { $ref: '#/components/responses/Missing' } } } } } }
    // The reference is resolved while the checker is being built, so the error comes before any
    // check call, and the construction has to be wrapped in a function for toThrow to catch it.
    // The message gives the whole reference even though the lookup already stops at "components".
    expect(() => answerChecker(broken)).toThrow('the document has no #/components/responses/Missing')
  })
})
