/** How an order can be paid; the fee is added to the order. */
export const paymentOptions = [{ id: 1, title: '微信支付', feeFen: 0 }] as const

/** How an order can be delivered, with its fee. */
export const expressOptions = [
  { id: 1, title: '普通快递', feeFen: 800 },
  { id: 2, title: '顺丰速运', feeFen: 1500 },
  { id: 3, title: '到店自提', feeFen: 0 },
] as const

/** Tax charged when an invoice is asked for: 6% of the goods amount, to the nearest fen. */
export function invoiceTaxFen(goodsFen: number): number {
  return Math.round((goodsFen * 6) / 100)
}

export function findOption<T extends { id: number }>(
  options: readonly T[],
  id: number | null,
): T | undefined {
  return options.find((option) => option.id === id)
}
