import { reactive } from 'vue'
import { text } from '../shell/text'
import { dayText, dayTimes, type DayTimes } from './day'

/** The four tiles of both performance screens; the two test tiles are never filled. */
export interface Tiles {
  patients: string
  income: string
  tests: string
  testIncome: string
}

/** Sends a figures request for `times`; `fill` takes the first two tiles from a reply with code "0". */
export type FiguresRequest = (times: DayTimes, fill: (patients: unknown, income: unknown) => void) => void

/**
 * The chosen day and the tiles it shows. Every request is numbered, and only the reply to the latest one
 * fills the tiles, so a slow reply for a day left behind cannot overwrite the figures of the day shown.
 */
export function createDayFigures(now: () => Date, request: FiguresRequest) {
  const state = reactive({
    day: dayText(now()),
    showPicker: false,
    tiles: { patients: '0', income: '0', tests: '0', testIncome: '0' } as Tiles,
  })
  let latest = 0

  function getFigures(): void {
    const number = ++latest
    request(dayTimes(state.day), (patients, income) => {
      if (number !== latest) return
      state.tiles.patients = text(patients)
      state.tiles.income = text(income)
    })
  }

  return {
    state,
    getFigures,
    openPicker(): void {
      state.showPicker = true
    },
    closePicker(): void {
      state.showPicker = false
    },
    /**
     * The picker's confirm: the field shows the picked day and its figures are asked for at once. Tapping the
     * picker has taken the focus from the field already, so its blur came before the day changed.
     */
    pickDay(year: string, month: string, day: string): void {
      state.showPicker = false
      state.day = `${year}/${month.padStart(2, '0')}/${day.padStart(2, '0')}`
      getFigures()
    },
  }
}

export type DayFigures = ReturnType<typeof createDayFigures>
