/** The custom property on the root element that the receipt page's height reads (print.css). */
export const RECEIPT_HEIGHT_PROPERTY = '--print-receipt-height'

const MM_PER_PX = 25.4 / 96

/** The receipt page's height for a printout this many CSS px tall: whole millimetres, with 2 mm to spare. */
export function receiptPageHeight(px: number): string {
  return `${Math.ceil(px * MM_PER_PX) + 2}mm`
}
