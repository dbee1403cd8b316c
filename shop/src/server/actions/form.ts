import { type TObject, type TSchema, Type } from '@sinclair/typebox'
import { TypeCompiler, ValueErrorType } from '@sinclair/typebox/compiler'
import { ID_PATTERN, MOBILE_PATTERN } from '../../../../contract/rules'
import { UNREADABLE } from '../plugins/errors'

// The members of the actions' forms. A form travels as texts; a member's text may carry blanks around it,
// which the decoded form leaves out. Each member names the words a form is refused with when it does not match,
// and, where it has a length limit of its own, the words for a text too long.

export interface MemberOptions {
  /** The refusal of a text that does not match. */
  refusal: string
  /** The refusal of a text longer than the member takes. */
  tooLong?: string
  maxLength?: number
}

/** `^ *(core) *$` */
const padded = (core: string) => `^\\s*(${core})\\s*$`
const inner = (pattern: string) => pattern.replace(/^\^/, '').replace(/\$$/, '')

/** Digits of a stored thing's id, above 0 and within an id column (no leading zeros). */
const ID_CORE = inner(ID_PATTERN).replace('[0-9]{1,9}', '[1-9][0-9]{0,8}')
/** 1 to 9999, in one to four digits. */
const QUANTITY_CORE = '[1-9][0-9]{0,3}|0[1-9][0-9]{0,2}|00[1-9][0-9]?|000[1-9]'
/** The refusal of a text longer than its member's limit, where the member names none of its own. */
const TOO_LONG = '填写的内容过长'

function trimmedText(core: string, options: MemberOptions) {
  const { refusal, tooLong, maxLength } = options
  return Type.Transform(Type.String({ pattern: padded(core), refusal, tooLong, maxLength }))
    .Decode((text) => text.trim())
    .Encode((text) => text)
}

/** A text as typed, not trimmed (a password), of at least one character. */
export const typedText = (refusal: string) => Type.String({ minLength: 1, refusal })

/** A text that is not blank, of at most `max` characters; decoded trimmed. */
export const filledText = (max: number, refusal: string, tooLong = TOO_LONG) =>
  trimmedText('\\S[\\s\\S]*', { refusal, tooLong, maxLength: max })

/** A text of at most `max` characters, or empty; decoded trimmed. */
export const optionalText = (max: number, tooLong = TOO_LONG) =>
  trimmedText('[\\s\\S]*', { refusal: tooLong, tooLong, maxLength: max })

/** A text of `core`, trimmed; with `optional`, the empty text too. */
export const patternText = (core: string, refusal: string, { optional = false, maxLength = 200 } = {}) =>
  trimmedText(optional ? `(${core})?` : core, { refusal, tooLong: TOO_LONG, maxLength })

/** A mobile number by the phone rule. */
export const mobileText = (refusal: string) => patternText(inner(MOBILE_PATTERN), refusal)

/** A stored thing's id, decoded to its number. */
export const idNumber = (refusal: string) =>
  Type.Transform(Type.String({ pattern: padded(ID_CORE), refusal }))
    .Decode((text) => Number(text.trim()))
    .Encode(String)

/** An id or the empty text (none), decoded to its number or null. */
export const optionalId = (refusal: string) =>
  Type.Transform(Type.String({ pattern: padded(`(${ID_CORE})?`), refusal }))
    .Decode((text) => (text.trim() === '' ? null : Number(text.trim())))
    .Encode((id) => (id === null ? '' : String(id)))

/** A quantity of pieces, 1 to 9999, decoded to its number. */
export const quantityNumber = (refusal: string) =>
  Type.Transform(Type.String({ pattern: padded(QUANTITY_CORE), refusal }))
    .Decode((text) => Number(text.trim()))
    .Encode(String)

/** Ids joined by ",", one to a hundred, decoded to their numbers. */
export const idList = (refusal: string) =>
  Type.Transform(Type.String({ pattern: `^\\s*(${ID_CORE})\\s*(,\\s*(${ID_CORE})\\s*){0,99}$`, refusal }))
    .Decode((text) => text.split(',').map((id) => Number(id.trim())))
    .Encode((ids) => ids.join(','))

/** Any text; what it must hold is the action's to say. */
export const anyText = Type.String()

/** What checking a form answers: the decoded form, or the refusal of its first member that does not match. */
export type Checked = { ok: true; form: unknown } | { ok: false; refusal: string }

/** A compiled checker of one form's schema. */
export interface FormCheck {
  schema: TObject
  check(texts: Record<string, string>): Checked
}

/**
 * Compiles the form's schema. A member the request leaves out counts as the empty text, as in a form that
 * sends an empty field; members are checked in the order the schema lists them.
 */
export function formCheck(schema: TObject): FormCheck {
  const compiled = TypeCompiler.Compile(schema)
  const members = Object.keys(schema.properties)
  return {
    schema,
    check(texts) {
      const value = Object.fromEntries(members.map((member) => [member, texts[member] ?? '']))
      if (compiled.Check(value)) return { ok: true, form: compiled.Decode(value) }
      const first = compiled.Errors(value).First()
      const member = (first?.schema ?? {}) as TSchema & Partial<MemberOptions>
      const tooLong = first?.type === ValueErrorType.StringMaxLength ? member.tooLong : undefined
      return { ok: false, refusal: tooLong ?? member.refusal ?? UNREADABLE }
    },
  }
}
