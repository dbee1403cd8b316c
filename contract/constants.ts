// Plain values of the operations' params that screens send and the service reads. Like `rules.ts`, this module
// imports nothing, so that screens may import its values without pulling a schema library into the bundle.

/** The furthest start index a paged list may ask for. */
export const MAX_START_INDEX = 1_000_000
/** The most rows a paged list may ask for at once. */
export const MAX_PAGE_SIZE = 100

/** What a filter that filters nothing sends: all classes, all months; "%-1%" in a name search. */
export const ALL = '-1'

/**
 * The month picker's months, each as the text of 00:00 UTC on the first day of that month of 2017; the service
 * reads only the month and lists the purchases of its latest occurrence up to now.
 */
export const PURCHASE_MONTHS = [
  '1483228800000',
  '1485907200000',
  '1488326400000',
  '1491004800000',
  '1493596800000',
  '1496275200000',
  '1498867200000',
  '1501545600000',
  '1504224000000',
  '1506816000000',
  '1509494400000',
  '1512086400000',
] as const
