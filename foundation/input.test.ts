/*
 * Checks the gate that request values pass before use: `inputFault` on its own, then
 * `acceptInput`, which runs it ahead of a compiled schema and strips unknown members. Faults are
 * matched by pattern, so the tests fix the place a reply names as well as the refusal.
 */
import { Type } from '@sinclair/typebox'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import { describe, expect, it } from 'vitest'
import { MAX_DEPTH, acceptInput, inputFault } from './input'

/** A list nested `levels` deep around `inner`. */
function nested(levels: number, inner: unknown = 1): unknown {
  let value = inner
  for (let level = 0; level < levels; level++) value = [value]
  return value
}

describe('inputFault', () => {
  // `nested(16)` puts its lists at depths 0 to 15 and the number at 16, which passes because the
  // bound applies to lists and records only.
  it.each([
    ['plain texts and numbers', { phone: '13800000000', start: 1, names: ['甲', '乙'] }],
    ['emoji, which are surrogate pairs', { name: '😀 王' }],
    ['the deepest nesting allowed', nested(MAX_DEPTH)],
    ['null and booleans', { a: null, b: true }],
  ])('takes %s', (_case, value) => {
    expect(inputFault(value)).toBeNull()
  })

  // The record around `nested(16)` moves the innermost list to depth 16, so the same value is now
  // refused.
  it.each([
    ['U+0000 in a text', { phone: 'a\u0000b' }, /phone: .*U\+0000/],
    ['U+0000 in a list item', { ids: ['1', '\u0000'] }, /ids\/1/],
    ['a lone high surrogate', { name: '\uD83D' }, /name/],
    ['a lone low surrogate', { name: 'x\uDC00' }, /name/],
    ['surrogates in the wrong order', { name: '\uDE00\uD83D' }, /name/],
    ['U+0000 in a member name', { 'a\u0000': 1 }, /member name/],
    ['nesting past the bound', { extra: nested(MAX_DEPTH) }, /nested deeper/],
  ])('refuses %s, naming where', (_case, value, message) => {
    expect(inputFault(value)).toMatch(message)
  })

  // The walk stops at depth 16, so the reply names the nesting and the U+0000 below is never
  // reached.
  it('finds a fault under ten thousand levels without overflowing the stack', () => {
    expect(inputFault({ extra: nested(10_000, '\u0000') })).toMatch(/nested deeper/)
  })
})

describe('acceptInput', () => {
  const check = TypeCompiler.Compile(
    Type.Union([
      Type.Object({ phone: Type.String() }),
      Type.Object({ start: Type.Integer(), lines: Type.Array(Type.Object({ mid: Type.Integer() })) }),
    ]),
  )

  it('drops every member the schema does not know, at every level and in either form', () => {
    expect(acceptInput(check, { phone: '1', zz: [[1]] })).toEqual({ ok: true, value: { phone: '1' } })
    expect(acceptInput(check, { start: 1, lines: [{ mid: 2, extra: {} }], zz: 1 })).toEqual({
      ok: true,
      value: { start: 1, lines: [{ mid: 2 }] },
    })
  })

  // An unknown member is still walked, since `inputFault` runs before the schema and before
  // cleaning. With an empty root the place starts at its slash.
  it.each([
    [{ phone: 1 }, 'lines', /^lines: Expected union value$/],
    [{ phone: '\u0000' }, 'lines', /^lines\/phone: text holds U\+0000/],
    [{ phone: '1', zz: nested(100) }, '', /^\/zz(\/0)+: nested deeper/],
  ])('refuses %j and names where', (value, root, message) => {
    const accepted = acceptInput(check, value, root)
    expect(accepted.ok).toBe(false)
    expect(!accepted.ok && accepted.fault).toMatch(message)
  })
})
