// A module of its own: the finance screen reads the same count without the rest of the patients' hub.

/** A `queryUser` count that means "nobody". */
export function findsNobody(count: number): boolean {
  return count === 0
}
