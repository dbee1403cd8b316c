import type { Static, TSchema } from '@sinclair/typebox'
import type { TypeCheck } from '@sinclair/typebox/compiler'
import { Value } from '@sinclair/typebox/value'

// Checks every parsed request value once, before any schema or operation looks at it: a bound on nesting
// (nothing in a param is more than a few levels deep, and later code may walk a value recursively) and texts
// that both databases can store (PostgreSQL refuses U+0000; a lone surrogate is no character at all).

/** Deepest nesting of lists and records a value may have; the deepest real param has three levels. */
export const MAX_DEPTH = 16

/** U+0000, a high surrogate not followed by a low one, or a low surrogate not preceded by a high one. */
// eslint-disable-next-line no-control-regex -- finding U+0000 is the point
const UNSTORABLE = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

/** `hasUnstorableText('a\u0000b') === true`, `hasUnstorableText('😀') === false`, `hasUnstorableText('\uD83D') === true` */
export function hasUnstorableText(text: string): boolean {
  return UNSTORABLE.test(text)
}

/** Names a place in a value for a reply: `root` and the path below it, or "param" for the whole param. */
function placeOf(root: string, path: string): string {
  const place = `${root}${path}` || 'param'
  return place.length > 60 ? `${place.slice(0, 60)}…` : place
}

/**
 * The first reason `value` cannot be taken, as a short text for the reply, or null when it can.
 * Walks with its own stack, so a hostile depth cannot overflow the call stack before the bound is seen.
 * `inputFault({ a: 'x\u0000' }) === '/a: text holds U+0000 or a lone surrogate'`
 */
export function inputFault(value: unknown, root = ''): string | null {
  const pending: Array<{ value: unknown; depth: number; path: string }> = [{ value, depth: 0, path: '' }]
  while (pending.length > 0) {
    const item = pending.pop()!
    if (typeof item.value === 'string') {
      if (hasUnstorableText(item.value))
        return `${placeOf(root, item.path)}: text holds U+0000 or a lone surrogate`
      continue
    }
    if (typeof item.value !== 'object' || item.value === null) continue
    if (item.depth >= MAX_DEPTH) return `${placeOf(root, item.path)}: nested deeper than ${MAX_DEPTH} levels`
    if (Array.isArray(item.value)) {
      item.value.forEach((member, index) =>
        pending.push({ value: member, depth: item.depth + 1, path: `${item.path}/${index}` }),
      )
      continue
    }
    for (const [key, member] of Object.entries(item.value)) {
      if (hasUnstorableText(key))
        return `${placeOf(root, item.path)}: member name holds U+0000 or a lone surrogate`
      pending.push({ value: member, depth: item.depth + 1, path: `${item.path}/${key.slice(0, 40)}` })
    }
  }
  return null
}

/** What `acceptInput` answers: the value to work on, or why it was refused. */
export type Accepted<T> = { ok: true; value: T } | { ok: false; fault: string }

/**
 * Takes a parsed value that `check` must accept: refused when `inputFault` finds a fault or the schema does
 * not match; otherwise answered without the members the schema does not know, so that nothing later (a
 * comparison, a stored copy) works on them. `root` names the value in the fault text, e.g. "medicineinfo".
 */
export function acceptInput<S extends TSchema>(
  check: TypeCheck<S>,
  value: unknown,
  root = '',
): Accepted<Static<S>> {
  const fault = inputFault(value, root)
  if (fault) return { ok: false, fault }
  if (!check.Check(value)) {
    const first = check.Errors(value).First()
    return { ok: false, fault: `${placeOf(root, first?.path ?? '')}: ${first?.message ?? 'not accepted'}` }
  }
  return { ok: true, value: Value.Clean(check.Schema(), check.References(), value) as Static<S> }
}
