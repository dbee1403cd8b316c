import { reactive } from 'vue'
import type { DayFigures } from '../../../../contract/achievementsMedicalrecordsinfo'
import type { ScreenDeps } from '../../shell/screenDeps'

/** A day of the chart as it is drawn and read out: "12/24", the income in yuan and the patients seen. */
export interface ChartDay {
  label: string
  /** "2026年12月24日", for the table read to screen readers */
  longLabel: string
  income: number
  incomeText: string
  patients: number
}

function chartDay(day: DayFigures): ChartDay {
  const [year, month, date] = day.day.split('-')
  return {
    label: `${month}/${date}`,
    longLabel: `${year}年${Number(month)}月${Number(date)}日`,
    income: Number(day.income),
    incomeText: day.income,
    patients: day.patients,
  }
}

/**
 * The index of the day under a touch at `x`, given the centres of the days' bars from left to right: the
 * nearest one, so that a touch between two thin bars still picks a day.
 */
export function nearestDay(x: number, centres: readonly number[]): number {
  let nearest = 0
  let nearestDistance = Infinity
  for (const [index, centre] of centres.entries()) {
    const distance = Math.abs(centre - x)
    if (distance < nearestDistance) [nearest, nearestDistance] = [index, distance]
  }
  return nearest
}

/** The last 30 days' income and patients of the session's clinic, and the day a touch picked. */
export function createFiguresChart({ call }: Pick<ScreenDeps, 'call'>) {
  const state = reactive({
    days: [] as ChartDay[],
    loading: false,
    failed: false,
    /** the index of the day read out, or null before a touch */
    picked: null as number | null,
  })

  return {
    state,
    getDays(): void {
      state.loading = true
      state.failed = false
      const failed = () => {
        state.loading = false
        state.failed = true
      }
      call(
        'achievements.medicalrecordsinfo',
        'getDailyFigures',
        {},
        (reply) => {
          if (reply.code !== '0') return failed()
          state.loading = false
          state.days = reply.data.map(chartDay)
        },
        { onFailure: failed },
      )
    },
    pick(index: number): void {
      state.picked = index
    },
    /** What the line over the chart says: the picked day's figures, or how to pick one. */
    readout(): string {
      const day = state.picked === null ? undefined : state.days[state.picked]
      if (!day) return '轻触图表查看当天数值'
      return `${day.label} 经营收入 ${day.incomeText} 元，接诊 ${day.patients} 人`
    },
  }
}

export type FiguresChart = ReturnType<typeof createFiguresChart>
