import { Type } from '@sinclair/typebox'
import { MAX_PAGE_SIZE, MAX_START_INDEX } from './constants'
import { ID_PATTERN, MAX_ID, MAX_TEXT_LENGTH, MOBILE_PATTERN, MONEY_PATTERN } from './rules'

/** A mobile number that follows the phone rule. */
export const Mobile = Type.String({ pattern: MOBILE_PATTERN })
/** Any text, as typed into a field. */
export const Text = Type.String({ maxLength: MAX_TEXT_LENGTH })
/** An empty record: operations without parameters. */
export const NoParam = Type.Object({})
/** Yuan with at most two decimals. */
export const Money = Type.String({ pattern: MONEY_PATTERN })
/** An id as digits text. */
export const IdText = Type.String({ pattern: ID_PATTERN })
/** An id as a number. */
export const IdNumber = Type.Integer({ minimum: 1, maximum: MAX_ID })
/** An id as the screens send it: a number, or its digits as text. */
export const Id = Type.Union([IdNumber, IdText])
/** The index of a paged list's first row to send (`startIdx`, `index`, `start`). */
export const StartIndex = Type.Integer({ minimum: 0, maximum: MAX_START_INDEX })
/** How many rows of a paged list to send. */
export const PageSize = Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE })
