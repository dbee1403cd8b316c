const decimal = /^([0-9]*)(?:\.([0-9]*))?$/

/**
 * Fen of a decimal yuan text, halves of a fen rounded up; null for a text that is no plain decimal.
 * `yuanToFen('20.83') === 2083`, `yuanToFen('5') === 500`, `yuanToFen('0.125') === 13`.
 */
export function yuanToFen(text: string): number | null {
  const match = decimal.exec(text)
  if (!match || (match[1] === '' && !match[2])) return null
  const fraction = (match[2] ?? '').padEnd(3, '0')
  const fen =
    Number(match[1] || '0') * 100 + Number(fraction.slice(0, 2)) + (fraction.charAt(2) >= '5' ? 1 : 0)
  return Number.isSafeInteger(fen) ? fen : null
}

/** The yuan text of an amount in fen, always with two decimals: `fenToYuan(1250) === '12.50'`. */
export function fenToYuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
