import fc from 'fast-check'
import { Kind, type TSchema } from '@sinclair/typebox'
import { hasUnstorableText } from '../input'

// Values for any param schema of the contract: ones the schema accepts, built from the schema itself so that
// an operation added later gets them without a line here, and hostile ones a stranger would send.

/** Kept short so that valid params stay far from the body limit and runs stay fast. */
const MAX_TEXT = 24
const MAX_ITEMS = 4

/** Values the schema accepts (texts of a pattern match it; numbers stay in their bounds). */
export function validValue(schema: TSchema): fc.Arbitrary<unknown> {
  switch (schema[Kind]) {
    case 'Literal':
      return fc.constant(schema.const)
    case 'String': {
      const minLength = schema.minLength ?? 0
      const maxLength = Math.min(schema.maxLength ?? MAX_TEXT, MAX_TEXT)
      // Texts a person could type: whole characters, none of them U+0000 (hostile texts come separately).
      if (schema.pattern === undefined)
        return fc
          .string({ minLength, maxLength, unit: 'grapheme' })
          .filter((text) => text.length <= maxLength && !hasUnstorableText(text))
      return fc
        .stringMatching(new RegExp(schema.pattern))
        .filter((text) => text.length >= minLength && text.length <= (schema.maxLength ?? Infinity))
    }
    case 'Integer': {
      const min = schema.minimum ?? -1000
      const max = schema.maximum ?? min + 1000
      return fc.integer({ min, max: Math.min(max, min + 1000) })
    }
    case 'Number':
      return fc.double({ min: schema.minimum ?? -1000, max: schema.maximum ?? 1000, noNaN: true })
    case 'Boolean':
      return fc.boolean()
    case 'Null':
      return fc.constant(null)
    case 'Array':
      return fc.array(validValue(schema.items), {
        minLength: schema.minItems ?? 0,
        maxLength: Math.max(schema.minItems ?? 0, Math.min(schema.maxItems ?? MAX_ITEMS, MAX_ITEMS)),
      })
    case 'Object': {
      const properties = schema.properties as Record<string, TSchema>
      const members = Object.fromEntries(
        Object.entries(properties).map(([key, member]) => [key, validValue(member)]),
      )
      return fc.record(members, { requiredKeys: (schema.required ?? []) as string[] })
    }
    case 'Union':
      return fc.oneof(...(schema.anyOf as TSchema[]).map(validValue))
    default:
      return fc.jsonValue({ maxDepth: 2 })
  }
}

/** Stands for a list nested this deep in the body text (built by hand: no serialiser is asked to recurse). */
export const DEEP = '\u0001deep\u0001'
export const DEEP_LEVELS = 10_000

/** Writes a request body, putting the deep list where `DEEP` stands. */
export function bodyText(call: unknown): string {
  return JSON.stringify([call]).replaceAll(
    JSON.stringify(DEEP),
    `${'['.repeat(DEEP_LEVELS)}${']'.repeat(DEEP_LEVELS)}`,
  )
}

const hostileTexts = [
  '',
  '\u0000',
  'a\u0000b',
  '\uD800',
  'x\uDC00y',
  '\uDFFF\uD800',
  "' OR '1'='1",
  "'; DROP TABLE patients; --",
  '" OR ""="',
  '%',
  '_%\\',
  '<script>alert(1)</script>',
  '"><img src=x onerror=alert(1)>',
  '-1',
  '0',
  '2147483648',
  '99999999999',
  '999999999999999',
  '1e300',
  ' 13800000001',
  '１３８０００００００１',
  'null',
  '__proto__',
  'constructor',
  '{"a":1}',
  '[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]',
  '😀'.repeat(500),
  'a'.repeat(2001),
  DEEP,
]
const hostileNumbers = [
  0,
  -1,
  -0,
  1.5,
  2147483647,
  2147483648,
  -2147483649,
  4294967296,
  99999999999,
  Number.MAX_SAFE_INTEGER,
  2 ** 53 + 2,
  1e300,
  -1e300,
  Number.MIN_VALUE,
]

/** Wrong types, unstorable and oversized texts, SQL and markup, numbers out of every range, deep nesting. */
export const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(...hostileTexts),
  fc.constantFrom(...hostileNumbers),
  fc.constantFrom(null, true, false, [], {}, [[]], [null], { a: { b: {} } }, [DEEP], { x: DEEP }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.jsonValue({ maxDepth: 3 }),
  fc.array(fc.constantFrom(...hostileTexts, ...hostileNumbers), { maxLength: 4 }),
)

/** A valid param with some members replaced, dropped or added; or a param of the wrong type altogether. */
export function mutatedParam(schema: TSchema): fc.Arbitrary<{ param: unknown; hasParam: boolean }> {
  const valid = validValue(schema)
  const replaced = fc
    .tuple(valid, fc.array(fc.tuple(fc.nat(), hostileValue), { minLength: 1, maxLength: 3 }))
    .map(([param, changes]) => {
      if (typeof param !== 'object' || param === null || Array.isArray(param)) return changes[0]![1]
      const copy: Record<string, unknown> = { ...param }
      const keys = Object.keys(copy)
      for (const [at, value] of changes) {
        if (keys.length === 0) break
        copy[keys[at % keys.length]!] = value
      }
      return copy
    })
  const dropped = fc.tuple(valid, fc.nat()).map(([param, at]) => {
    if (typeof param !== 'object' || param === null || Array.isArray(param)) return param
    const copy: Record<string, unknown> = { ...param }
    const keys = Object.keys(copy)
    if (keys.length > 0) delete copy[keys[at % keys.length]!]
    return copy
  })
  const extra = fc
    .tuple(valid, fc.constantFrom('zz', '__proto__', 'constructor', 'a\u0000'), hostileValue)
    .map(([param, key, value]) =>
      typeof param === 'object' && param !== null && !Array.isArray(param)
        ? { ...param, [key]: value }
        : param,
    )
  return fc.oneof(
    { weight: 3, arbitrary: valid.map((param) => ({ param, hasParam: true })) },
    { weight: 4, arbitrary: replaced.map((param) => ({ param, hasParam: true })) },
    { weight: 1, arbitrary: dropped.map((param) => ({ param, hasParam: true })) },
    { weight: 2, arbitrary: extra.map((param) => ({ param, hasParam: true })) },
    { weight: 1, arbitrary: hostileValue.map((param) => ({ param, hasParam: true })) },
    { weight: 1, arbitrary: fc.constant({ param: undefined, hasParam: false }) },
  )
}
