import { randomInt } from 'node:crypto'
import { safeEqual, sign } from '../../../foundation/security'

const hashOf = (secret: string, sessionId: number, code: string) =>
  sign(`picture:${sessionId}:${code}`, secret)

/** A new four-digit code for the session's verification picture, and the hash the session keeps. */
export function newPictureCode(secret: string, sessionId: number): { code: string; hash: string } {
  const code = String(randomInt(0, 10_000)).padStart(4, '0')
  return { code, hash: hashOf(secret, sessionId, code) }
}

export function pictureCodeMatches(
  secret: string,
  sessionId: number,
  stored: string | null,
  typed: string,
): boolean {
  return (
    stored !== null &&
    /^\d{4}$/.test(typed.trim()) &&
    safeEqual(stored, hashOf(secret, sessionId, typed.trim()))
  )
}

type Point = readonly [x: number, y: number]

/** Points along an ellipse around (cx, cy), from one angle to another in degrees (y grows downwards). */
function arc(cx: number, cy: number, rx: number, ry: number, from: number, to: number): Point[] {
  const steps = Math.max(2, Math.ceil(Math.abs(to - from) / 15))
  return Array.from({ length: steps + 1 }, (_, step) => {
    const angle = ((from + ((to - from) * step) / steps) * Math.PI) / 180
    return [cx + rx * Math.cos(angle), cy + ry * Math.sin(angle)] as const
  })
}

/** Each digit as one pen stroke in a box 10 wide and 16 high. */
const GLYPHS: Record<string, Point[]> = {
  '0': arc(5, 8, 4.8, 8, -90, 270),
  '1': [
    [1.5, 4.5],
    [6, 0],
    [6, 16],
  ],
  '2': [...arc(5, 4.5, 4.5, 4.5, 185, 395), [0, 16], [10, 16]],
  '3': [...arc(5, 4, 4.3, 4, 200, 450), ...arc(5, 12, 4.8, 4, 270, 515)],
  '4': [
    [7.5, 16],
    [7.5, 0],
    [0, 11],
    [10, 11],
  ],
  '5': [[9.5, 0], [1.2, 0], [0.6, 7.2], ...arc(5, 11, 4.8, 5, 232, 500)],
  '6': [...arc(6, 8, 4.5, 8, 305, 170), ...arc(5, 11.5, 4.5, 4.5, 180, 530)],
  '7': [
    [0, 0],
    [10, 0],
    [3.5, 16],
  ],
  '8': [...arc(5, 4, 4, 4, 90, 450), ...arc(5, 12, 5, 4, 270, 630)],
  '9': [...arc(5, 5, 4.5, 5, 10, 370), [9.2, 11], [6, 16]],
}

/** Every stroke of the picture, digit or noise, has this many points, so that no stroke's markup tells a digit. */
const STROKE_POINTS = 28
const NOISE_STROKES = 5
const WIDTH = 90
const HEIGHT = 36

/** The stroke resampled to `count` points evenly spaced along its length. */
function resample(points: Point[], count: number): Point[] {
  const lengths = [0]
  for (let index = 1; index < points.length; index++) {
    const [x0, y0] = points[index - 1]!
    const [x1, y1] = points[index]!
    lengths.push(lengths[index - 1]! + Math.hypot(x1 - x0, y1 - y0))
  }
  const total = lengths[lengths.length - 1]!
  let segment = 1
  return Array.from({ length: count }, (_, step) => {
    const at = (total * step) / (count - 1)
    while (segment < points.length - 1 && lengths[segment]! < at) segment++
    const [x0, y0] = points[segment - 1]!
    const [x1, y1] = points[segment]!
    const part = (at - lengths[segment - 1]!) / (lengths[segment]! - lengths[segment - 1]! || 1)
    return [x0 + (x1 - x0) * part, y0 + (y1 - y0) * part] as const
  })
}

const between = (low: number, high: number) => low + Math.random() * (high - low)

/** One stroke, in the same form for digits and noise: its points, each moved a little, width and colour. */
function stroke(points: Point[], width: number, shade: number): string {
  const d = points
    .map(
      ([x, y], index) =>
        `${index === 0 ? 'M' : 'L'}${(x + between(-0.4, 0.4)).toFixed(1)} ${(y + between(-0.4, 0.4)).toFixed(1)}`,
    )
    .join('')
  return `<path d="${d}" stroke="rgb(${shade},${shade + 10},${shade + 40})" stroke-width="${width.toFixed(1)}"/>`
}

/** A digit turned, slanted, sized and placed at a random spot near the `index`th place. */
function digitStroke(digit: string, index: number): string {
  const scale = between(1.2, 1.45)
  const angle = (between(-22, 22) * Math.PI) / 180
  const slant = between(-0.25, 0.25)
  const [cx, cy] = [13 + index * 21 + between(-2, 2), HEIGHT / 2 + between(-2, 2)]
  const placed = resample(GLYPHS[digit]!, STROKE_POINTS).map(([x, y]) => {
    const [dx, dy] = [(x - 5 + slant * (y - 8)) * scale, (y - 8) * scale]
    return [
      cx + dx * Math.cos(angle) - dy * Math.sin(angle),
      cy + dx * Math.sin(angle) + dy * Math.cos(angle),
    ] as const
  })
  return stroke(placed, between(2, 2.8), randomInt(20, 90))
}

/** A wavy line across the picture, drawn as thick as the thinner digits now and then. */
function noiseStroke(): string {
  const [y0, y1] = [between(4, HEIGHT - 4), between(4, HEIGHT - 4)]
  const [amplitude, waves, phase] = [between(2, 8), between(0.5, 2), between(0, Math.PI * 2)]
  const points = Array.from({ length: STROKE_POINTS }, (_, step) => {
    const t = step / (STROKE_POINTS - 1)
    return [t * WIDTH, y0 + (y1 - y0) * t + amplitude * Math.sin(phase + t * waves * Math.PI * 2)] as const
  })
  return stroke(points, between(0.8, 1.7), randomInt(100, 180))
}

/**
 * The code drawn as an SVG picture: each digit one stroke of paths, turned, slanted and shaken, among wavy
 * lines of the same form, all in a random order, so that reading it means recognising the shapes.
 */
export function pictureSvg(code: string): string {
  const strokes = [...[...code].map(digitStroke), ...Array.from({ length: NOISE_STROKES }, noiseStroke)]
  for (let index = strokes.length - 1; index > 0; index--) {
    const other = randomInt(0, index + 1)
    ;[strokes[index], strokes[other]] = [strokes[other]!, strokes[index]!]
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">` +
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="rgb(243,243,240)"/>` +
    `<g fill="none" stroke-linecap="round" stroke-linejoin="round">${strokes.join('')}</g></svg>`
  )
}
