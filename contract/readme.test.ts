import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Kind, OptionalKind, type TSchema } from '@sinclair/typebox'
import { describe, expect, it } from 'vitest'
import { allContracts } from '.'

// The README lists every operation with its param members; the contract is where they are defined, so the
// list is checked against it row by row.

const readme = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'README.md')

/** A param schema as the README writes it: `{userId, startIdx?, pageSize?}`, `""`, `{a} or {b}`. */
function paramSummary(schema: TSchema): string {
  switch (schema[Kind]) {
    case 'Object': {
      const members = Object.entries(schema.properties as Record<string, TSchema>).map(([name, member]) =>
        member[OptionalKind] === 'Optional' ? `${name}?` : name,
      )
      return `{${members.join(', ')}}`
    }
    case 'Union':
      return (schema.anyOf as TSchema[]).map(paramSummary).join(' or ')
    case 'Literal':
      return JSON.stringify(schema.const)
    case 'Undefined':
      return '(no param member)'
    default:
      return String(schema[Kind])
  }
}

/** The rows of the README's table of operations, as `package name param`. */
function readmeRows(): string[] {
  const text = fs.readFileSync(readme, 'utf8')
  const start = text.indexOf('## Operations')
  const section = text.slice(start, text.indexOf('\n## ', start + 1))
  return section
    .split('\n')
    .filter((line) => /^\| `/.test(line))
    .map((line) =>
      line
        .split('|')
        .slice(1, 4)
        .map((cell) => cell.trim().replace(/^`|`$/g, ''))
        .join(' '),
    )
}

describe('the README', () => {
  it('lists every operation of the contract with the param members the contract gives it', () => {
    const rows = allContracts
      .map((entry) => `${entry.package} ${entry.name} ${paramSummary(entry.param)}`)
      .sort()
    expect(readmeRows().sort()).toEqual(rows)
  })
})
