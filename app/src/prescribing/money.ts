/**
 * Rounds an amount to two decimals and answers it as text, e.g. `roundMoney(60) → "60.00"`.
 *
 * The result is the two-decimal text nearest to the exact value of the double, and an exact half
 * goes to the larger of the two texts: 0.125 → "0.13", but 1.005 → "1.00" because the double
 * nearest to 1.005 lies just below it. An amount that is not a finite number counts as 0.
 */
export function roundMoney(value: number): string {
  if (!Number.isFinite(value)) return '0.00'
  // toFixed already works on the exact value and breaks ties towards the larger n (ECMA-262 Number.prototype.toFixed).
  if (value >= 0 && value < 1e21) return value.toFixed(2)
  return hundredthsText(exactHundredths(value))
}

/** floor(value × 100 + ½) on the exact binary value, for the amounts toFixed does not cover. */
function exactHundredths(value: number): bigint {
  // Doubling is exact, so this finds value = scaled / 2^shift with scaled a whole number.
  let scaled = value
  let shift = 0n
  while (!Number.isInteger(scaled)) {
    scaled *= 2
    shift++
  }
  const numerator = BigInt(scaled) * 200n + (1n << shift)
  const denominator = 1n << (shift + 1n)
  const quotient = numerator / denominator
  // BigInt division truncates towards zero; floor needs one less for a negative remainder.
  return numerator % denominator < 0n ? quotient - 1n : quotient
}

function hundredthsText(hundredths: bigint): string {
  const sign = hundredths < 0n ? '-' : ''
  const digits = (hundredths < 0n ? -hundredths : hundredths).toString().padStart(3, '0')
  return `${sign}${digits.slice(0, -2)}.${digits.slice(-2)}`
}

/** A text as an amount: what is not a finite number counts as 0 (`amount('12.5') → 12.5`, `amount('x') → 0`). */
export function amount(text: string | number | undefined): number {
  const value = typeof text === 'number' ? text : Number(text ?? '')
  return Number.isFinite(value) ? value : 0
}
