import { Type } from '@sinclair/typebox'
import { MOBILE_PATTERN } from '../../../app/src/shell/phoneRule'

/** A mobile number that follows the phone rule. */
export const Mobile = Type.String({ pattern: MOBILE_PATTERN })
/** Any text, as typed into a field. */
export const Text = Type.String({ maxLength: 2000 })
/** An empty record: operations without parameters. */
export const NoParam = Type.Object({})

export const MIN_PASSWORD = 6
