/*
 * Turns the catalogue into one plain OpenAPI object, which contractDocument puts together and
 * returns. Each entry yields a path item and three schemas named after its path: Answer wraps
 * Record, and Record sends a record on, by its ResponseCode, to the schema of its kind or to
 * Refusal. These parts are joined only by $ref names, so a name changed in one helper must change
 * in contractDocument's schema map too. For an unsigned operation AuthToken drops out of the
 * parameters, the key order and the refusal list alike. The photo upload is built apart, because
 * its server, method and error answers differ.
 */
import {
  CATALOGUE,
  COMMON_REFUSALS,
  FIELD_RULE_REFUSALS,
  PHOTO_UPLOAD,
  type OperationEntry,
  type QueryKey,
  type RecordField,
  type RecordKind,
} from '../src/wire/catalogue.ts'
import { KNOWN_TOKEN } from '../src/wire/knownToken.ts'
import { SERVICE_PATH } from '../src/wire/paths.ts'

// The OpenAPI 3.1 document of the interface, made from the catalogue; `npm run contract` writes it
// to contract/openapi.json. Objects are built in a fixed order, so the file changes only with the catalogue.

type Json = null | boolean | number | string | Json[] | { [key: string]: Json }
/**
 * Json has no undefined, so an optional member is spread in under a condition and is otherwise
 * absent, never present and empty.
 */
type JsonObject = { [key: string]: Json }

/** Where the demo service answers when started as the README says. */
const DEMO_ORIGIN = 'http://127.0.0.1:8080'

/**
 * Does not check that the name exists among the schemas. Callers spread the result to put a
 * description beside $ref, which OpenAPI 3.1 allows.
 */
const ref = (name: string): JsonObject => ({ $ref: `#/components/schemas/${name}` })
/**
 * 'GetProduct/json' becomes 'GetProduct'. The result is the operationId and the stem of three
 * schema names, where a slash is not allowed, so two paths must never shorten to the same name.
 */
const operationName = (entry: OperationEntry) => entry.path.replace(/\/json$/, '')

/**
 * The worked example is filled in from KNOWN_TOKEN, so it changes together with that constant.
 */
const SIGNING = [
  'AuthToken is HMAC-SHA1, keyed with the signing key (8 printable ASCII characters, as UTF-8), of the signed',
  'value followed by the signing suffix (3 printable ASCII characters), as UTF-8; written as 40 lowercase hex',
  'digits. The signed value is the value of the operation’s signed key as the client has it, before',
  'percent-encoding. AuthToken is the last pair of the query.',
  `Known answer, used by the tests: key "${KNOWN_TOKEN.key}", suffix "${KNOWN_TOKEN.suffix}", value "${KNOWN_TOKEN.value}"`,
  `give ${KNOWN_TOKEN.token}.`,
].join(' ')

/**
 * Stricter than encodeURIComponent, which leaves ! ' ( ) * as they are. Under this rule a space
 * becomes %20, a comma %2C and ü, two bytes in UTF-8, %C3%BC.
 */
const ENCODING = 'Every value is percent-encoded as UTF-8: every byte but A-Z a-z 0-9 - . _ ~ is written as %XX with upper-case hex.'

/**
 * Each key is marked required, as the client sends all of them; a key without a value still goes
 * out with an empty text. A pattern appears only where the catalogue has one.
 */
function parameter(key: QueryKey): JsonObject {
  return {
    name: key.name,
    in: 'query',
    required: true,
    description: key.about,
    schema: { type: 'string', maxLength: key.maxLength, ...(key.pattern === undefined ? {} : { pattern: key.pattern }) },
  }
}

/**
 * Takes the name of the signed key, not its value, and repeats it as x-signed-value so that a
 * program can read it without parsing the description.
 */
function authTokenParameter(signed: string): JsonObject {
  return {
    name: 'AuthToken',
    in: 'query',
    required: true,
    description: `HMAC-SHA1 of the value of ${signed} as sent, before percent-encoding, followed by the signing suffix, keyed with the signing key; 40 lowercase hex digits, the last pair of the query. x-known-answer is a worked example; the document's description gives the whole rule.`,
    schema: { type: 'string', pattern: '^[0-9a-f]{40}$' },
    'x-signed-value': signed,
    'x-known-answer': { ...KNOWN_TOKEN },
  }
}

function fieldSchema(field: RecordField): JsonObject {
  // Any value kind other than 'coordinate' is described as Text, so a new kind needs a branch here
  // or it will pass as text.
  const schema = field.value === 'coordinate' ? ref('Coordinate') : ref('Text')
  return { ...schema, description: field.need === 'unread' ? `${field.about} Not read by the client.` : field.about }
}

function recordSchema(kind: RecordKind): JsonObject {
  const fields = Object.entries(kind.fields) as [string, RecordField][]
  // Describes the success record. Only fields whose need is 'required' join ResponseCode and
  // Message in the required list; others may be absent, and fields not named here are not
  // forbidden. The kind's fields are spread last, so one called Message would replace the common
  // entry.
  return {
    type: 'object',
    description: `${kind.about} Required: what the client depends on.`,
    required: ['ResponseCode', 'Message', ...fields.filter(([, f]) => f.need === 'required').map(([name]) => name)],
    properties: {
      ResponseCode: ref('SuccessCode'),
      Message: { ...ref('Text'), description: 'The service’s message; shown after some operations.' },
      ...Object.fromEntries(fields.map(([name, field]) => [name, fieldSchema(field)])),
    },
  }
}

/** Every refusal text the operation may give, its own first. */
function refusalTexts(entry: OperationEntry): string[] {
  // The order matters to refusalExample, which shows the first text. The token refusal is listed
  // only for signed operations.
  return [
    ...entry.refusals,
    ...(entry.signed === null ? [] : [COMMON_REFUSALS.invalidToken]),
    COMMON_REFUSALS.malformed,
    COMMON_REFUSALS.unavailable,
  ]
}

function refusalSchema(entry: OperationEntry): JsonObject {
  // The texts are given as examples and not as an enum, because a field rule's refusal carries a
  // key's name and is not in the list. Validation therefore accepts any Message; whether a text is
  // listed has to be checked against x-refusals.
  return {
    type: 'object',
    description:
      'A refusal: the client shows its Message as sent and compares none of the texts. The fixed texts are listed; a field rule’s refusal names the key.',
    required: ['ResponseCode', 'Message'],
    properties: {
      ResponseCode: ref('RefusalCode'),
      Message: { ...ref('Text'), examples: refusalTexts(entry) },
    },
  }
}

/** A record sorted by its ResponseCode, as the client sorts it. */
function listRecordSchema(entry: OperationEntry): JsonObject {
  const name = operationName(entry)
  // Choosing by if and then, a record is checked against one schema, so errors speak of that one
  // alone. Code '1' leads to the success record and '0' to the refusal; '2' or no code falls
  // through to AnyRecord, whose enum then rejects it. Each `if` needs its type and required: JSON
  // Schema's properties passes when the property is absent or the value is no object, so such a
  // record would wrongly take the success branch.
  return {
    if: { type: 'object', required: ['ResponseCode'], properties: { ResponseCode: ref('SuccessCode') } },
    then: ref(entry.record.name),
    else: {
      if: { type: 'object', required: ['ResponseCode'], properties: { ResponseCode: ref('RefusalCode') } },
      then: ref(`${name}Refusal`),
      else: ref('AnyRecord'),
    },
  }
}

function answerSchema(entry: OperationEntry): JsonObject {
  // The same record schema serves both shapes. In a list it applies to each item, not only to
  // record 0.
  const record = ref(`${operationName(entry)}Record`)
  if (entry.shape === 'signin') {
    return {
      type: 'object',
      description: 'An object whose Authnetication record says success or refusal.',
      required: ['Authnetication'],
      properties: { Authnetication: record },
    }
  }
  return {
    type: 'array',
    description: 'A list of records; record 0 says success or refusal. A success with nothing to list is a refusal, never an empty list.',
    minItems: 1,
    items: record,
  }
}

function refusalExample(entry: OperationEntry): Json {
  // refusalTexts always holds at least the malformed text, so the fallback only satisfies the type
  // of an indexed read.
  const record = { ResponseCode: '0', Message: refusalTexts(entry)[0] ?? COMMON_REFUSALS.malformed }
  return entry.shape === 'signin' ? { Authnetication: record } : [record]
}

function operationItem(entry: OperationEntry): JsonObject {
  // OpenAPI gives the order of parameters no meaning, so the order is stated in x-key-order and
  // again in the description. AuthToken is appended last. An unsigned operation without keys joins
  // to an empty text, which the description writes as 'none'.
  const keyOrder = [...entry.keys.map((k) => k.name), ...(entry.signed === null ? [] : ['AuthToken'])]
  const parameters = [...entry.keys.map(parameter), ...(entry.signed === null ? [] : [authTokenParameter(entry.signed)])]
  const signing = entry.signed === null ? 'Sent without AuthToken.' : `AuthToken signs the value of ${entry.signed}.`
  return {
    get: {
      operationId: operationName(entry),
      summary: entry.summary,
      description: `${signing} The keys are sent in this order: ${keyOrder.join(', ') || 'none'}. ${ENCODING}`,
      parameters,
      'x-key-order': keyOrder,
      'x-signed-value': entry.signed,
      'x-answer-shape': entry.shape,
      'x-refusals': refusalTexts(entry),
      responses: {
        '200': {
          description: 'Every outcome, success or refusal, is answered with status 200; ResponseCode tells them apart.',
          content: {
            'application/json': {
              schema: ref(`${operationName(entry)}Answer`),
              examples: { refusal: { summary: 'A refusal', value: refusalExample(entry) } },
            },
          },
        },
      },
    },
  }
}

/**
 * The upload's errors are { error: text } under a real HTTP status, unlike the operations'
 * refusals, which come with status 200 and a ResponseCode. The texts are copied because a readonly
 * array does not fit Json.
 */
function errorResponse(description: string, texts: readonly string[], headers?: JsonObject): JsonObject {
  return {
    description,
    ...(headers === undefined ? {} : { headers }),
    content: {
      'application/json': {
        schema: {
          type: 'object',
          required: ['error'],
          properties: { error: { type: 'string', examples: [...texts] } },
        },
      },
    },
  }
}

function uploadItem(): JsonObject {
  const { keys, part, refusals } = PHOTO_UPLOAD
  // The item's own servers replace the document's for this path, since the upload lies beside the
  // service endpoint and not below it. The default drops a closing /service/ from the path:
  // /halvo/service/ would leave /halvo. The 200 answer is described by its two members, and each
  // refusal status takes its texts from the catalogue's list for that status.
  return {
    servers: [
      {
        url: '{imageBaseURL}',
        description: 'The folder that holds the service endpoint.',
        variables: {
          imageBaseURL: {
            default: DEMO_ORIGIN + SERVICE_PATH.replace(/\/service\/$/, ''),
            description: 'The service URL without its last segment and final slash.',
          },
        },
      },
    ],
    post: {
      operationId: 'UploadProductImage',
      summary: PHOTO_UPLOAD.summary,
      description: `Sent without AuthToken: the query must name a registration of that customer serial in that organisation. The keys are sent in this order: ${keys.map((k) => k.name).join(', ')}. ${ENCODING}`,
      parameters: keys.map(parameter),
      'x-key-order': keys.map((k) => k.name),
      'x-signed-value': null,
      requestBody: {
        required: true,
        content: {
          'multipart/form-data': {
            schema: {
              type: 'object',
              required: [part.name],
              properties: {
                [part.name]: {
                  type: 'string',
                  contentMediaType: part.contentType,
                  description: `The only part of the form, file name "${part.fileName}", at most ${PHOTO_UPLOAD.maxBytes} bytes; the service takes JPEG, PNG, GIF, WebP and HEIC by their first bytes.`,
                },
              },
            },
            encoding: { [part.name]: { contentType: part.contentType } },
          },
        },
      },
      responses: {
        '200': {
          description: 'Stored. The client reads only that the status is 2xx.',
          content: {
            'application/json': {
              schema: {
                type: 'object',
                required: ['uploaded', 'bytes'],
                properties: {
                  uploaded: { type: 'integer', description: 'The registration id.' },
                  bytes: { type: 'integer', description: 'The stored photo’s size.' },
                },
              },
            },
          },
        },
        '400': errorResponse('The query or the form is not as above.', refusals[400]),
        '404': errorResponse('The query names no registration of that customer in that organisation.', refusals[404]),
        '413': errorResponse('The photo is too large.', refusals[413]),
        '415': errorResponse('The file is not an image of a kind taken.', refusals[415]),
        '503': errorResponse('Too many uploads under way; the connection is closed.', refusals[503], {
          'Retry-After': { description: 'Seconds to wait.', schema: { type: 'string', pattern: '^[0-9]+$' } },
        }),
      },
    },
  }
}

/**
 * enum compares by type as well as value, so the text and the number are both listed for each
 * code. AnyRecord is reached only when neither code matched, so its enum of the same four values
 * always fails: it exists to turn an unknown code into an error. Coordinate's minLength keeps an
 * empty text from counting as a position.
 */
const COMMON_SCHEMAS: JsonObject = {
  SuccessCode: { enum: ['1', 1], description: 'Success. Read by value: the text "1" and the number 1 are the same.' },
  RefusalCode: { enum: ['0', 0], description: 'Refusal. Read by value: the text "0" and the number 0 are the same.' },
  Text: { type: ['string', 'number'], description: 'Read as text: a number is written out.' },
  Coordinate: {
    anyOf: [{ type: 'number' }, { type: 'string', minLength: 1 }],
    description: 'Decimal degrees, as a number or its text; an empty text counts as missing.',
  },
  AnyRecord: {
    type: 'object',
    description: 'A record that says neither success nor refusal: the client handles it as a refusal, the contract refuses it.',
    required: ['ResponseCode'],
    properties: { ResponseCode: { enum: ['1', 1, '0', 0] } },
  },
}

/** The OpenAPI document of every operation and the photo upload. */
export function contractDocument(): JsonObject {
  // Entries that share a record kind collapse into one schema. The Map is keyed by name, so two
  // different kinds under one name would leave only the later one.
  const kinds = new Map<string, RecordKind>(CATALOGUE.map((entry) => [entry.record.name, entry.record]))
  // A copy, so that the schemas added below do not pile up in the shared constant from call to
  // call.
  const schemas: JsonObject = { ...COMMON_SCHEMAS }
  for (const [name, kind] of kinds) schemas[name] = recordSchema(kind)
  // Runs after the kinds, so a kind whose name equals one of these three would be overwritten;
  // kind names must stay apart from the operations' Answer, Record and Refusal names.
  for (const entry of CATALOGUE) {
    const name = operationName(entry)
    schemas[`${name}Answer`] = answerSchema(entry)
    schemas[`${name}Record`] = listRecordSchema(entry)
    schemas[`${name}Refusal`] = refusalSchema(entry)
  }
  // Paths begin with a slash and are appended to the server URL, which is why the default service
  // URL is given without its last one. The upload comes after the operations, and the order of
  // paths follows the catalogue.
  return {
    openapi: '3.1.0',
    info: {
      title: 'Pelorin Halvo service',
      version: '1',
      description: [
        'The service the phone client calls. Every operation is one GET of <service URL><Operation>/json with its',
        `query keys in a fixed order, AuthToken last where the operation is signed. ${ENCODING} ${SIGNING}`,
        'Every answer is JSON with status 200: a record whose ResponseCode is 1 (success) or 0 (refusal, with the',
        'service’s Message). Besides its own texts, every operation may refuse with a field rule’s text, naming the',
        `key: ${FIELD_RULE_REFUSALS.map((form) => `"${form}"`).join(', ')}. The photo upload is a multipart POST below the`,
        'image base URL.',
      ].join(' '),
    },
    servers: [
      {
        url: '{serviceURL}',
        description: 'The service endpoint.',
        variables: {
          serviceURL: {
            default: DEMO_ORIGIN + SERVICE_PATH.replace(/\/$/, ''),
            description: 'The client’s service URL without its final slash.',
          },
        },
      },
    ],
    paths: {
      ...Object.fromEntries(CATALOGUE.map((entry) => [`/${entry.path}`, operationItem(entry)])),
      [`/${PHOTO_UPLOAD.handler}`]: uploadItem(),
    },
    components: { schemas },
  }
}
