/*
 * Runs `queryParam` over a table of query, name and expected value that covers letter case,
 * repeated names, percent-encoding and malformed input. Each row becomes its own test, so a
 * further input rule takes just one more row.
 */
import { describe, expect, it } from 'vitest'
import { queryParam } from './queryParam'

describe('queryParam', () => {
  it.each([
    ['?cid=12&clinicid=5', 'cid', '12'],
    ['?cid=12&clinicid=5', 'clinicId', '5'],
    ['?CID=12', 'cid', '12'],
    ['?cid=1&cid=2', 'cid', '1'],
    ['?cid=1=2&x=3', 'cid', '1'],
    ['?cid=&clinicid=5', 'cid', ''],
    ['?clinicid=5', 'cid', ''],
    ['?name=%E5%BC%A0%E4%B8%89', 'name', '张三'],
    // the whole query is decoded before it is split, so an encoded "&" splits too
    ['?a=1%26cid%3D7', 'cid', '7'],
    ['?cid=%E0%A4%A', 'cid', '%E0%A4%A'],
    ['cid=12', 'cid', ''],
    ['?=12', '', ''],
    ['?', 'cid', ''],
    ['', 'cid', ''],
  ])('reads %j for %j as %j', (query, name, value) => {
    expect(queryParam(query, name)).toBe(value)
  })
})
