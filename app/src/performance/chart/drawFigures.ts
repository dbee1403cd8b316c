import { BarChart, Svg, type Attributes } from 'chartist'
import './drawFigures.css'
import type { ChartDay } from './figuresChart'

// The library writes a few declarations as style attributes (the drawing's size, its labels' overflow), which
// this site's Content-Security-Policy refuses; set through the element's style object they are allowed.
const setAttributes = Svg.prototype.attr
Svg.prototype.attr = function (this: Svg, attributes: string | Attributes, ns?: string) {
  if (typeof attributes === 'string') {
    return (setAttributes as (name: string, ns?: string) => string | null).call(this, attributes, ns)
  }
  const { style, ...rest } = attributes
  if (typeof style === 'string') this.getNode<SVGElement>().style.cssText += style
  return setAttributes.call(this, rest)
} as typeof setAttributes

// Fetched by FiguresChart only when the chart comes into view: the chart library stays out of every screen's
// first load.

/** Every seventh day's label, counted back from today, so that 30 labels do not crowd a phone's width. */
function sparseLabel(label: string | number, index: number, count: number): string | null {
  return (count - 1 - index) % 7 === 0 ? String(label) : null
}

/**
 * Draws the income and the patients of `days` as bars in the two elements, one chart per figure; `drawn` runs
 * each time one of them has drawn its bars (again on a resize). Answers a function that takes both down.
 */
export function drawFigures(
  incomeElement: Element,
  patientsElement: Element,
  days: readonly ChartDay[],
  drawn: () => void,
) {
  const labels = days.map((day) => day.label)
  const options = {
    low: 0,
    height: 150,
    chartPadding: { top: 12, right: 8, bottom: 0, left: 0 },
    axisX: {
      showGrid: false,
      labelInterpolationFnc: (label: string | number, index: number) =>
        sparseLabel(label, index, days.length),
    },
  }
  const charts = [
    new BarChart(incomeElement, { labels, series: [days.map((day) => day.income)] }, options),
    new BarChart(
      patientsElement,
      { labels, series: [days.map((day) => day.patients)] },
      { ...options, axisY: { onlyInteger: true } },
    ),
  ]
  for (const chart of charts) chart.on('created', drawn)
  return () => charts.forEach((chart) => chart.detach())
}
