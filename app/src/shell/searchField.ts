/**
 * The events of a list's search field. Every key release applies the search, also when the text did not
 * change. Text committed by an input method, pasted or dictated arrives with no key release of its own, so it
 * applies the search itself; typed text waits for its key release. A key released outside the field never
 * reaches it, so leaving the field forgets the held key.
 */
export function searchFieldEvents(setText: (text: string) => void, applySearch: () => void) {
  let keyHeld = false
  return {
    searchKeydown(): void {
      keyHeld = true
    },
    searchKeyup(): void {
      keyHeld = false
      applySearch()
    },
    searchInput(text: string): void {
      setText(text)
      if (!keyHeld) applySearch()
    },
    searchBlur(): void {
      keyHeld = false
    },
  }
}
