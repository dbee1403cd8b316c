/*
 * Checks that the operation table and the contract list match one to one, and that each operation
 * carries its contract's own settings.
 */
import { describe, expect, it } from 'vitest'
import { allContracts } from '../../../contract'
import { operations } from '.'

const key = (entry: { package: string; name: string }) => `${entry.package}/${entry.name}`

describe('the operation table', () => {
  it('has exactly one operation for every contract and none without a contract', () => {
    const operationKeys = operations.map(key)
    // A set drops repeats, so a key listed twice makes its size smaller than the list.
    expect(new Set(operationKeys).size).toBe(operationKeys.length)
    expect(operationKeys.sort()).toEqual(allContracts.map(key).sort())
  })

  it("runs each operation with its contract's param schema, access and ids", () => {
    const byKey = new Map(allContracts.map((entry) => [key(entry), entry]))
    for (const operation of operations) {
      const contract = byKey.get(key(operation))
      // `toBe` compares schemas by identity, so an equal copy fails too; the key names the failing
      // operation.
      expect(operation.param, key(operation)).toBe(contract?.param)
      expect(operation.public, key(operation)).toBe(contract?.public)
      expect(operation.ids, key(operation)).toBe(contract?.ids)
    }
  })
})
