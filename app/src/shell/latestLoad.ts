/**
 * "Only the latest reply counts": a list that reloads (a new search, another tab) drops the replies to the
 * requests of earlier loads, which may arrive after those of the latest one. `restart()` begins a load;
 * `request()`, called as a request of the load under way goes out (its first page or a pull after it), answers
 * whether that load is still the latest when the reply comes.
 */
export interface LatestLoad {
  restart(): void
  request(): () => boolean
}

export function latestLoad(): LatestLoad {
  let load = 0
  return {
    restart() {
      load++
    },
    request() {
      const requested = load
      return () => requested === load
    },
  }
}
