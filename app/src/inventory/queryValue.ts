/** A percent-encoded address value, decoded; a value with a stray "%" is read as it stands. */
export function decodeQueryValue(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}
